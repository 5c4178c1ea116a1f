import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

// react-native-svg's web build lazily requires an Android-only sound module that reaches for
// TurboModuleRegistry; the browser never runs it, so the import resolves to an empty stub.
function stubNativeOnlyModules(): Plugin {
  const stubId = '\0kelvana-native-stub';
  return {
    name: 'kelvana-native-stub',
    enforce: 'pre',
    resolveId(source) {
      if (/NativeSvg(Sound|View|Renderable)Module(\.js)?$/.test(source)) return stubId;
      return null;
    },
    load(id) {
      if (id === stubId) return 'export default null;';
      return null;
    },
  };
}

export default defineConfig({
  root: '.',
  plugins: [stubNativeOnlyModules(), react()],
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: webExtensions,
  },
  optimizeDeps: {
    // the dev server's dependency optimizer runs its own bundler, which needs the stub as well
    rolldownOptions: { resolve: { extensions: webExtensions }, plugins: [stubNativeOnlyModules()] },
  },
  define: { __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production') },
  build: { outDir: 'dist', sourcemap: false },
});
