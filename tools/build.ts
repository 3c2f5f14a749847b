import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build as viteBuild } from 'vite';
import { generateBook } from './book/generate.ts';
import { buildWidget } from './widget/build.ts';
import { openBook, packageChecksum } from './bookSource.ts';
import { defaultSettings, projectRoot } from './serve.ts';
import { configScript, shippedConfig } from '../reader/config/shipped.ts';

// Order matters: the book is written first, then the widget bundle into it, then the app
// and its configuration, whose checksum is the digest of the package just written.
const epub = join(projectRoot, 'epub');
await generateBook(epub);
await buildWidget(join(epub, 'EPUB/js/widgets/formpost.wdgt'));
await viteBuild({ configFile: join(projectRoot, 'vite.config.ts'), logLevel: 'warn' });
const dist = join(projectRoot, 'dist');
writeFileSync(join(dist, 'config.js'), configScript({ ...shippedConfig, checksum: packageChecksum(openBook(epub)) }));
writeFileSync(join(dist, 'settings.js'), `var lyrandoSettings = ${JSON.stringify(defaultSettings())};\n`);
console.log('Built dist/ and epub/');
