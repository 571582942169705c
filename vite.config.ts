import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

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
  const wanted = [
    'sandbox/platform/engineThreadStart.ts',
    'sandbox/platform/browserPlatform.ts',
    'sandbox/engine/remoteEngine.ts',
  ];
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

/**
 * Writes a Brotli and a gzip copy beside every text file of the build, at the slowest and
 * smallest levels, so a server can send them as they are instead of compressing each answer.
 */
function precompress(): Plugin {
  const text = /\.(js|mjs|css|html|svg|json|webmanifest)$/;
  const brotli = promisify(brotliCompress);
  const gzipAsync = promisify(gzip);
  return {
    name: 'norvane-precompress',
    apply: 'build',
    async writeBundle(options) {
      const dir = options.dir;
      if (!dir) return;
      const entries = await readdir(dir, { recursive: true, withFileTypes: true });
      const files = entries
        .filter((e) => e.isFile() && text.test(e.name))
        .map((e) => join(e.parentPath, e.name));
      await Promise.all(
        files.map(async (file) => {
          const bytes = await readFile(file);
          if (bytes.length < 1024) return;
          const [br, gz] = await Promise.all([
            brotli(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gzipAsync(bytes, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
        }),
      );
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadSandboxPlatform(), precompress()],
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
