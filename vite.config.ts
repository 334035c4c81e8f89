import { createServer, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const define = { __APP_VERSION__: JSON.stringify(pkg.version) };

/**
 * Writes the styles of the first screen into the built page (`src/first-screen-styles.tsx`
 * renders it in Node), so that the browser's first frame inserts none at run time.
 */
function firstScreenStyles(): Plugin {
  return {
    name: 'orvanta-first-screen-styles',
    apply: 'build',
    async transformIndexHtml() {
      const server = await createServer({
        configFile: false,
        logLevel: 'error',
        plugins: [react()],
        define,
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
      });
      try {
        const module = (await server.ssrLoadModule('/src/first-screen-styles.tsx')) as {
          firstScreenStyles: () => { dataEmotion: string; css: string }[];
        };
        return module.firstScreenStyles().map((style) => ({
          tag: 'style',
          attrs: { 'data-emotion': style.dataEmotion },
          children: style.css,
          injectTo: 'head' as const,
        }));
      } finally {
        await server.close();
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), firstScreenStyles()],
  define,
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
});
