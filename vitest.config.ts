/*
 * Runs the tests in Node rather than a browser, resolving `react-native` to its web counterpart.
 */
import { defineConfig } from 'vitest/config';

/**
 * Order matters: `./x` tries `x.web.ts` before `x.ts`, so a web variant wins.
 */
const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

export default defineConfig({
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: webExtensions,
  },
  define: { __DEV__: 'true' },
  test: {
    globals: true,
    environment: 'node',
    include: ['app/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
