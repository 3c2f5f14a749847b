import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWidget } from '../../tools/widget/build.ts';
import { settingsScript } from '../../widget/bundle/settings.ts';
import { servicesScript, SERVICES_FILE } from '../../widget/bundle/services.ts';
import type { WidgetServices } from '../../widget/runtime/types.ts';
import { startBundleServer } from '../widget/servers.ts';
import { multiPageSettings } from './multiPageForm.ts';

const pagesDir = fileURLToPath(new URL('./pages/', import.meta.url));

export interface FormPages {
  /** Origin serving the built bundle with the test form's pages beside its main page. */
  origin: string;
  /** Points the pages at the services they reach. */
  useServices(services: WidgetServices): void;
  close(): Promise<void>;
}

/** The test form's widget and book ids. */
export const MULTI_PAGE_IDS = { id: 'a3f1c2d4e5b60718293a4b5c6d7e8f90', parentId: 'c0ffee00d15ea5e0b0a7f1e2d3c4b5a6' };

/** Builds the bundle into a fresh folder, puts the test form's pages beside it and serves it. */
export async function startFormPages(): Promise<FormPages> {
  const bundleDir = mkdtempSync(join(tmpdir(), 'formpages-'));
  await buildWidget(bundleDir);
  cpSync(pagesDir, bundleDir, { recursive: true });
  writeFileSync(join(bundleDir, 'multi-settings.js'), settingsScript({ ...multiPageSettings, ...MULTI_PAGE_IDS }));
  const server = await startBundleServer(bundleDir);
  return {
    origin: server.url.replace(/\/$/, ''),
    useServices: (services) => writeFileSync(join(bundleDir, SERVICES_FILE), servicesScript(services)),
    close: async () => {
      await server.close();
      rmSync(bundleDir, { recursive: true, force: true });
    },
  };
}
