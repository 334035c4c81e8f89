import { createServer, defineConfig, type Plugin, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const define = { __APP_VERSION__: JSON.stringify(pkg.version) };

/**
 * Writes the style sheet of the first screen's plain controls into the page
 * (`src/first-screen-styles.tsx` makes it in Node from the themed components they stand for), so
 * that the first frame draws without styling at run time. In development it is made afresh for
 * every page load, from the dev server's own modules.
 */
function firstScreenStyles(): Plugin {
  let devServer: ViteDevServer | null = null;
  const load = async (server: ViteDevServer) => {
    const module = (await server.ssrLoadModule('/src/first-screen-styles.tsx')) as {
      firstScreenCss: () => string;
    };
    return module.firstScreenCss();
  };
  return {
    name: 'orvanta-first-screen-styles',
    configureServer(server) {
      devServer = server;
    },
    async transformIndexHtml() {
      let css: string;
      if (devServer) {
        css = await load(devServer);
      } else {
        const server = await createServer({
          configFile: false,
          logLevel: 'error',
          plugins: [react()],
          define,
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        try {
          css = await load(server);
        } finally {
          await server.close();
        }
      }
      return [
        { tag: 'style', attrs: { 'data-first-screen': '' }, children: css, injectTo: 'head' },
      ];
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
