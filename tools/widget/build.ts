import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../../servers/outputs.ts';
import { bundleScript } from '../../servers/bundleScript.ts';
import { bundleImages } from './images.ts';
import { runtimeMedia } from './media.ts';
import { scopeStylesheet } from './scopedFramework.ts';
import { settingsScript } from '../../widget/bundle/settings.ts';
import { buildTimeServices, SERVICES_FILE, servicesScript } from '../../widget/bundle/services.ts';
import { evaluatesCode, withPolicyMeta } from '../../servers/http/policy.ts';

const runtime = join(projectRoot, 'widget/runtime');
const form = join(projectRoot, 'widget/form');
const statics = join(projectRoot, 'widget/bundle');

/** The bundle's scripts: each entry becomes one classic script that registers into `ack`. */
const SCRIPTS: Record<string, string> = {
  'bootloader.js': join(projectRoot, 'widget/boot/bootloader.ts'),
  'widget.js': join(form, 'widget.ts'),
  'lang.js': join(form, 'lang.ts'),
  'background.js': join(form, 'background.ts'),
};

/**
 * The layout kit's style sheet, without the icon sprites the bundle does not ship. It is copied
 * as written: its old-engine hacks do not survive today's minifiers intact.
 */
function layoutKitStylesheet(): string {
  return readFileSync(join(projectRoot, 'node_modules/bootstrap2/docs/assets/css/bootstrap.css'), 'utf8').replace(
    /\s*background-image: url\("\.\.\/img\/glyphicons-halflings(-white)?\.png"\);/g,
    '',
  );
}

/** Builds the widget bundle (runtime, pages, settings, images) into `bundleDir`. */
export async function buildWidget(bundleDir: string): Promise<void> {
  rmSync(bundleDir, { recursive: true, force: true });
  mkdirSync(bundleDir, { recursive: true });
  // The runtime carries its images and the framework's scoped rules in itself.
  const runtimeAssets = {
    __ACK_MEDIA__: JSON.stringify(runtimeMedia()),
    __ACK_FRAMEWORK_CSS__: JSON.stringify(scopeStylesheet(layoutKitStylesheet())),
  };
  for (const [name, entry] of Object.entries(SCRIPTS)) {
    writeFileSync(join(bundleDir, name), await bundleScript(entry, name === 'bootloader.js' ? runtimeAssets : {}));
  }

  // The host page carries its script inline, so the bundle holds exactly the files it names.
  const containerScript = (await bundleScript(join(runtime, 'host/container.ts'))).replace(/<\//g, '<\\/');
  const container = readFileSync(join(statics, 'ibooks_container.html'), 'utf8').replace('/*container*/', () => containerScript.trim());
  // Both pages carry their policy for hosts that open them from files; servers send it as a header.
  writeFileSync(join(bundleDir, 'ibooks_container.html'), withPolicyMeta(container));
  writeFileSync(
    join(bundleDir, 'main.html'),
    withPolicyMeta(readFileSync(join(statics, 'main.html'), 'utf8'), { evaluatesCode: evaluatesCode('main.html') }),
  );

  for (const name of ['Info.plist', 'widget.css']) copyFileSync(join(statics, name), join(bundleDir, name));
  writeFileSync(join(bundleDir, '__settings__.js'), settingsScript());
  writeFileSync(join(bundleDir, SERVICES_FILE), servicesScript(buildTimeServices()));
  writeFileSync(join(bundleDir, 'bootstrap.css'), layoutKitStylesheet());
  copyFileSync(join(projectRoot, 'node_modules/cash-dom/dist/cash.min.js'), join(bundleDir, 'cash.min.js'));
  for (const [name, bytes] of Object.entries(bundleImages())) writeFileSync(join(bundleDir, name), bytes);
}

/** Builds the remote bucket store page's script, which the stand-in serves beside the page. */
export async function buildStorePage(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'store.js'), await bundleScript(join(projectRoot, 'cloud/stores/page.ts')));
}
