import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appShell } from './build/appShellPlugin.js';
import { iconPathsApart } from './build/iconPathsPlugin.js';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

export default defineConfig({
  root: '.',
  plugins: [
    iconPathsApart(),
    react(),
    appShell({
      name: 'Kelvana',
      shortName: 'Kelvana',
      description: 'Полевой клиент системы учёта задач: задачи, комментарии и файлы, в том числе без сети',
      lang: 'ru',
      // the colour of the header bars, which the browser's bar and the system's status bar continue
      themeColor: '#2196F3',
      backgroundColor: '#1E3D70',
      icons: { 192: here('app/assets/icons/icon-192.png'), 512: here('app/assets/icons/icon-512.png') },
      maskableIcon: here('app/assets/icons/icon-maskable-512.png'),
      appleTouchIcon: here('app/assets/icons/icon-180.png'),
      workerEntry: here('app/platform/appShell/worker.ts'),
    }),
  ],
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: webExtensions,
  },
  optimizeDeps: {
    // the dev server's dependency optimizer runs its own bundler, which does not see `resolve.extensions`
    rolldownOptions: { resolve: { extensions: webExtensions } },
  },
  define: { __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production') },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // the entry with React and react-dom is one script of about 260 KB, the screens after the
    // sign-in one of about 190 KB (`npm run bench -- bundle` measures what the login screen loads
    // against its goal of 120 kB gzip)
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      // The common screen elements and the pictures only define things (a style sheet made at the
      // top of a module is data): one the first screen does not use is left out of its script, and
      // the rich text parser with it, instead of running there because the shared index names it.
      output: {
        codeSplitting: {
          groups: [
            // the workflow runner comes with the workflows, after the first screen; shared by their
            // scripts, it would otherwise join the entry, which every script imports
            {
              name: 'workflowRunner',
              // their own modules only: what they import of ours stays where the others need it
              includeDependenciesRecursively: false,
              test: /\/node_modules\/(@redux-saga|redux-saga)\/|\/app\/core\/(redux\/saga|effects)\.ts$/,
            },
          ],
        },
      },
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/\/app\/(components|assets|features|api|utils|storage|core\/redux)\//.test(id) &&
          !id.endsWith('/app/core/effects.ts'),
      },
    },
  },
});
