import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: [
        'src/**/*.test.{ts,tsx}',
        'sandbox/**/*.test.{ts,tsx}',
        'scripts/**/*.test.{ts,mjs}',
      ],
      environment: 'node',
      testTimeout: 20_000,
      // Lets a test collect garbage (`globalThis.gc`), where what is held weakly matters.
      execArgv: ['--expose-gc'],
      hookTimeout: 60_000,
      // Its modules import each other without file extensions, which only a bundler resolves.
      server: { deps: { inline: ['@material/material-color-utilities'] } },
    },
  }),
);
