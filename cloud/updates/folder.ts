import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { staticFile } from '../../servers/appServer.ts';
import { isComponentPath } from './protocol.ts';

/**
 * The folder of newer component bodies: `<root>/<type>/<id>/<component name>`. It is read at every
 * request, so a body dropped there is offered at the widget's next load.
 */
export class UpdateFolder {
  constructor(readonly root: string) {}

  private instanceDir(type: string, id: string): string {
    return join(this.root, type, id);
  }

  /** The component names that have bodies, sorted. */
  components(type: string, id: string): string[] {
    const base = this.instanceDir(type, id);
    const walk = (dir: string): string[] => {
      let entries: string[];
      try {
        entries = readdirSync(dir);
      } catch {
        return [];
      }
      return entries.flatMap((name) => {
        const full = join(dir, name);
        try {
          return statSync(full).isDirectory() ? walk(full) : [full];
        } catch {
          return [];
        }
      });
    };
    return walk(base)
      .map((file) => relative(base, file).split(sep).join('/'))
      .filter(isComponentPath)
      .sort();
  }

  /** A component's body, or undefined when there is none (or the name leaves the folder). */
  body(type: string, id: string, name: string): string | undefined {
    if (!isComponentPath(name)) return undefined;
    const file = staticFile(this.instanceDir(type, id), name);
    return file ? readFileSync(file, 'utf8') : undefined;
  }
}
