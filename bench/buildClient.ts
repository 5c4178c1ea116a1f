import { build } from 'vite';

// `tsx bench/buildClient.ts <outDir> [one-script]`: the production client as `npm run build`
// makes it, into <outDir>; with "one-script", without its split into a first script and the
// screens after the sign-in (what the client was before the split), for the comparison.
// Run in a child process with NODE_ENV=production, as the build reads it when its config loads.

const [outDir, variant] = process.argv.slice(2);
if (!outDir) throw new Error('usage: tsx bench/buildClient.ts <outDir> [one-script]');

await build({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    chunkSizeWarningLimit: 1000,
    rolldownOptions: variant === 'one-script' ? { output: { codeSplitting: false } } : {},
  },
});
