import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const storePort = Number(process.env.PORT ?? 8787);
const phone = process.env.NORVANE_TARGET === 'android';

/**
 * The pages of a build. The phone carries the client, its background page and the conformance
 * page; the device page and the toolkit gallery belong to the sandbox only.
 */
const pages: Record<string, string> = phone
  ? {
      client: `${root}index.html`,
      background: `${root}background.html`,
      conformance: `${root}conformance.html`,
    }
  : {
      client: `${root}index.html`,
      device: `${root}device.html`,
      toolkit: `${root}toolkit.html`,
      background: `${root}background.html`,
      conformance: `${root}conformance.html`,
    };

/**
 * In the sandbox build the client always loads the simulated phone, so its chunks are fetched
 * beside the entry rather than after it has run. A phone build (NORVANE_TARGET=android) never
 * loads them and gets no hints.
 */
function preloadSandboxPlatform(): Plugin {
  const wanted = ['sandbox/platform/browserPlatform.ts', 'sandbox/engine/engine.ts'];
  return {
    name: 'norvane-preload-sandbox-platform',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (phone || !ctx.bundle) return html;
        if (!ctx.filename.endsWith('index.html')) return html;
        const files = Object.values(ctx.bundle)
          .filter((c) => c.type === 'chunk' && wanted.some((w) => c.facadeModuleId?.endsWith(w)))
          .map((c) => c.fileName);
        return {
          html,
          tags: files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadSandboxPlatform()],
  resolve: {
    alias: [
      { find: /^@\//, replacement: `${root}src/` },
      { find: '@sandbox', replacement: `${root}sandbox` },
    ],
  },
  define: {
    __NORVANE_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: phone ? 'dist-phone' : 'dist',
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
  server: {
    // Development: the store server keeps the API, the pages and the files; Vite serves the client.
    proxy: Object.fromEntries(
      [
        '/store',
        '/auth',
        '/me',
        '/login',
        '/account',
        '/submit',
        '/sample',
        '/overview',
        '/healthz',
        '/admin',
        '/apk',
      ].map((p) => [p, `http://127.0.0.1:${storePort}`]),
    ),
  },
});
