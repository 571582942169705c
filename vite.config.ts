import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const storePort = Number(process.env.PORT ?? 8787);

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: { '@sandbox': `${root}sandbox` },
  },
  define: {
    __NORVANE_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        client: `${root}index.html`,
        device: `${root}device.html`,
        toolkit: `${root}toolkit.html`,
      },
    },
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
