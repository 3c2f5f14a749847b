import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build as viteBuild } from 'vite';
import { buildStorePage, buildWidget } from './widget/build.ts';
import { buildCommsScript } from '../cloud/account/comms/build.ts';
import { generateBook } from './book/generate.ts';
import { openBook, packageChecksum } from '../servers/bookSource.ts';
import { defaultSettings } from '../servers/appServer.ts';
import { writeShellImages } from './shellImages.ts';
import { writeAppIcons } from './appIcons.ts';
import { buildServiceWorker } from './serviceWorker.ts';
import { bookTitle } from './book/content/book.ts';
import { outputs, projectRoot } from '../servers/outputs.ts';
import { configScript, shippedConfig } from '../reader/config/shipped.ts';

// Order matters: the widget bundle is built first, the book generator copies it into the
// package it writes, then the app is built with a configuration whose checksum is the
// digest of the package just written.
await buildWidget(outputs.widgetBundle);
await buildStorePage(outputs.storePage);
await generateBook(outputs.epub, outputs.widgetBundle);
await buildCommsScript();
await viteBuild({
  configFile: join(projectRoot, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: outputs.dist, emptyOutDir: true },
});
writeFileSync(join(outputs.dist, 'config.js'), configScript({ ...shippedConfig, checksum: packageChecksum(openBook(outputs.epub)) }));
writeShellImages(outputs.dist, shippedConfig);
writeAppIcons(outputs.dist, shippedConfig, bookTitle);
writeFileSync(join(outputs.dist, 'settings.js'), `var lyrandoSettings = ${JSON.stringify(defaultSettings())};\n`);
// Last: the worker lists every file of the app as built.
await buildServiceWorker(outputs.dist);
console.log(`Built ${outputs.dist} and ${outputs.epub}`);
