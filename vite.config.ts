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
 * In the sandbox build the client always loads the simulated phone, and then the home screen, so
 * their chunks (with the chunks they import) are fetched beside the entry rather than after it
 * has run. A phone build (NORVANE_TARGET=android) never loads the simulated phone and gets no
 * hints.
 */
function preloadSandboxPlatform(): Plugin {
  const wanted = [
    'sandbox/platform/engineThreadStart.ts',
    'sandbox/platform/browserPlatform.ts',
    'sandbox/engine/remoteEngine.ts',
    'src/app/homeEntry.tsx',
  ];
  return {
    name: 'norvane-preload-sandbox-platform',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (phone || !ctx.bundle) return html;
        if (!ctx.filename.endsWith('index.html')) return html;
        const chunks = new Map(
          Object.values(ctx.bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c]] : [])),
        );
        const files = new Set<string>();
        const add = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          for (const imported of chunks.get(file)?.imports ?? []) add(imported);
        };
        for (const c of chunks.values()) {
          if (wanted.some((w) => c.facadeModuleId?.endsWith(w))) add(c.fileName);
        }
        // Their styles too: the import waits for them, and asked for only then they would cost
        // a round trip after the script. A preload does not hold the first frame back.
        const styles = [...files].flatMap((file) => [
          ...(chunks.get(file)?.viteMetadata?.importedCss ?? []),
        ]);
        const link = (rel: string, file: string, as?: string) => ({
          tag: 'link',
          attrs: { rel, ...(as ? { as } : {}), crossorigin: '', href: `/${file}` },
          injectTo: 'head' as const,
        });
        return {
          html,
          tags: [
            ...[...files].map((file) => link('modulepreload', file)),
            ...[...new Set(styles)].map((file) => link('preload', file, 'style')),
          ]
            // What the page already names is fetched already.
            .filter((tag) => !html.includes(`${tag.attrs.href}"`)),
        };
      },
    },
  };
}

/**
 * The first-paint script goes into the built page itself: it must run before the first frame,
 * and a file of its own would hold that frame back by a round trip. The store's page policy
 * allows the page's own inline scripts by their hashes.
 */
function inlineFirstPaint(): Plugin {
  const tag = '<script src="/first-paint.js"></script>';
  return {
    name: 'norvane-inline-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(tag)) return html;
        const source = readFileSync(`${root}public/first-paint.js`, 'utf8').trim();
        return html.replace(tag, () => `<script>\n${source}\n</script>`);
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

/**
 * Start-up's code in a few files instead of dozens: the client's static modules in one chunk,
 * and what each later step of start-up imports at once (the simulated phone with its engine, the
 * home screen) in one chunk per step; the other tabs stay chunks of their own. A module the
 * background page also loads stays where the bundler puts it, so that page fetches nothing of
 * the interface. Modules run in source order when first imported, so a page that fetches one of
 * these chunks for one module runs none of the others.
 */
function startupChunks() {
  const at = (path: string) => `${root}${path}`;
  // The background page runs on the phone without the interface: it keeps its own chunks.
  const otherPages = [pages.background as string];
  const steps: [string, string[]][] = [
    ['phone', [at('sandbox/platform/browserPlatform.ts'), at('sandbox/engine/remoteEngine.ts')]],
    ['home', [at('src/app/homeEntry.tsx')]],
  ];
  // One plan per chunking pass (a watching build makes a pass per change).
  let planned: { pass: object; owner: Map<string, string> } | null = null;
  type Info = { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
  const closure = (from: string[], info: (id: string) => Info, dynamic: boolean) => {
    const seen = new Set<string>();
    const todo = [...from];
    while (todo.length) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      const m = info(id);
      if (!m) continue;
      todo.push(...m.importedIds, ...(dynamic ? m.dynamicallyImportedIds : []));
    }
    return seen;
  };
  const plan = (info: (id: string) => Info) => {
    const elsewhere = closure(otherPages, info, true);
    const taken = new Map<string, string>();
    const claim = (name: string, ids: Set<string>) => {
      for (const id of ids) if (!elsewhere.has(id) && !taken.has(id)) taken.set(id, name);
    };
    const entry = at('src/main.tsx');
    taken.set(entry, '');
    claim('start', closure([entry], info, false));
    for (const [name, from] of steps) claim(name, closure(from, info, false));
    return taken;
  };
  return {
    groups: [
      {
        debugName: 'startup',
        name: (id: string, ctx: { getModuleInfo: (id: string) => Info }) => {
          if (planned?.pass !== ctx)
            planned = { pass: ctx, owner: plan((m) => ctx.getModuleInfo(m)) };
          return planned.owner.get(id) || null;
        },
        // Each module stays with the step that first needs it, not with whoever imports it.
        includeDependenciesRecursively: false,
      },
    ],
  };
}

export default defineConfig({
  plugins: [react(), inlineFirstPaint(), preloadSandboxPlatform(), precompress()],
  resolve: {
    alias: [
      { find: /^@\//, replacement: `${root}src/` },
      { find: '@sandbox', replacement: `${root}sandbox` },
    ],
  },
  define: {
    __NORVANE_VERSION__: JSON.stringify(pkg.version),
    __NORVANE_PHONE__: JSON.stringify(phone),
  },
  build: {
    outDir: phone ? 'dist-phone' : 'dist',
    // Every browser the client runs in (and the phone's WebView) preloads modules itself.
    modulePreload: { polyfill: false },
    emptyOutDir: true,
    // Fonts stay files: inlined, every weight's every script would ride in the stylesheet that
    // holds the first frame back, where the browser fetches only the ranges a page uses.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    rollupOptions: {
      input: pages,
      // Only the modules whose order the chunks could upset are wrapped to keep it.
      experimental: { onDemandWrapping: true },
      // Modules run when first imported, whichever chunk carries them.
      output: { codeSplitting: startupChunks(), strictExecutionOrder: true },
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
