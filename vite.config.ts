import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { bookRoutes } from './servers/appServer.ts';

// Script origins of the online video service, a deployment setting: its main and image
// domains with every subdomain, over http and https.
const videoOrigins = (
  process.env.LYRANDO_VIDEO_SCRIPT_ORIGINS ??
  'http://youtube.com https://youtube.com http://*.youtube.com https://*.youtube.com http://*.ytimg.com https://*.ytimg.com'
).trim();

function shellSettings(): Plugin {
  return {
    name: 'shell-settings',
    transformIndexHtml: (html) => html.replace('%VIDEO_SCRIPT_ORIGINS%', videoOrigins),
  };
}

// The bundler appends its stylesheet and module script at the end of the head; the shell page
// keeps the stylesheet after the icon link and the reader's scripts after the configuration.
function shellOrder(): Plugin {
  return {
    name: 'shell-order',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const take = (pattern: RegExp): string[] => {
          const found = [...html.matchAll(pattern)].map((m) => m[0]);
          for (const tag of found) html = html.replace(tag, '');
          return found.map((tag) => tag.trim());
        };
        const style = take(/\s*<link rel="stylesheet"[^>]*styles\.min\.css">/g).join('\n');
        const modules = [...take(/\s*<link rel="modulepreload"[^>]*>/g), ...take(/\s*<script type="module"[^>]*><\/script>/g)];
        html = html.replace(/<link rel="icon"[^>]*>/, (icon) => `${icon}\n${style}`);
        return html.replace('<script src="settings.js"></script>', (s) => [s, ...modules].join('\n'));
      },
    },
  };
}

// The dev server answers for the configuration, the settings and the book the way the app server does.
function devBook(): Plugin {
  return {
    name: 'dev-book',
    apply: 'serve',
    configureServer(server) {
      const routes = bookRoutes({});
      server.middlewares.use((req, res, next) => (routes(req, res) ? undefined : next()));
    },
  };
}

// The minifier turns the argument-copying loops of compiled rest parameters into
// "[...arguments].slice(n)", which the engine runs about ten times slower. DOMPurify's wrappers of
// the DOM calls are such loops and run for every node of a foreign chapter (a 3 MB chapter's
// sanitising took four times as long), so the chunk copies them with one loop of its own again.
const argumentsFrom = 'function lyArgumentsFrom(a,k){for(var n=a.length,r=new Array(n>k?n-k:0),i=k;i<n;i++)r[i-k]=a[i];return r}';
function argumentCopies(): Plugin {
  return {
    name: 'argument-copies',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.code.includes('[...arguments].slice(')) continue;
        chunk.code = `${chunk.code.replaceAll('[...arguments].slice(', 'lyArgumentsFrom(arguments,')}\n${argumentsFrom}\n`;
      }
    },
  };
}

// The shell page is the app's only HTML entry; the book, config.js and settings.js are served beside it.
export default defineConfig({
  root: 'shell',
  base: './',
  publicDir: 'public',
  plugins: [vue(), shellSettings(), shellOrder(), devBook(), argumentCopies()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: {
      output: {
        entryFileNames: 'js/reader.js',
        chunkFileNames: 'js/[name].js',
        assetFileNames: (info) => (info.names?.[0]?.endsWith('.css') ? 'css/styles.min.css' : 'assets/[name][extname]'),
      },
    },
  },
});
