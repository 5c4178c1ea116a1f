import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { build, type Plugin, type Rollup } from 'vite';
import type { ShellBuild } from '../app/platform/appShell/serviceWorker';

// Makes the built client installable and able to start without network: the web manifest and
// its icons, and sw.js, the service worker that holds this build's shell (every file the build
// wrote, each with its digest, under a version derived from them all).

export interface AppShellOptions {
  name: string;
  shortName: string;
  description: string;
  lang: string;
  themeColor: string;
  backgroundColor: string;
  /** Square PNG files, by their size in pixels. */
  icons: Record<number, string>;
  /**
   * A square PNG of 512 px for launchers that crop the icon to their own shape: the mark well
   * inside the central circle of 80 % they keep.
   */
  maskableIcon: string;
  /** A square PNG of 180 px, the icon iOS puts on its home screen (it reads no manifest). */
  appleTouchIcon: string;
  /** The worker's entry module; it reads the build's description from `__SHELL_BUILD__`. */
  workerEntry: string;
}

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';

function digest(source: string | Uint8Array): string {
  return `sha256-${createHash('sha256').update(source).digest('base64')}`;
}

function sourceOf(item: Rollup.OutputAsset | Rollup.OutputChunk): string | Uint8Array {
  return item.type === 'chunk' ? item.code : item.source;
}

/** The shell: everything the build wrote but source maps, in a stable order. */
export function describeBuild(bundle: Rollup.OutputBundle): ShellBuild {
  const files = Object.values(bundle)
    .filter((item) => !item.fileName.endsWith('.map'))
    .map((item) => ({ path: item.fileName, integrity: digest(sourceOf(item)) }))
    .sort((a, b) => a.path.localeCompare(b.path));
  const version = createHash('sha256')
    .update(files.map(({ path, integrity }) => `${path} ${integrity}`).join('\n'))
    .digest('hex')
    .slice(0, 16);
  return { version, files };
}

async function buildWorker(entry: string, root: string, shell: ShellBuild): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    root,
    publicDir: false,
    define: { __SHELL_BUILD__: JSON.stringify(shell) },
    build: {
      write: false,
      minify: true,
      // a classic script: module workers are not started by every browser the field uses
      lib: { entry, formats: ['iife'], name: 'kelvanaShell', fileName: () => WORKER_FILE },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const [first] = Array.isArray(output) ? output : [output];
  const chunk = first.output.find((item): item is Rollup.OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error('the service worker was not built');
  return chunk.code;
}

export function appShell(options: AppShellOptions): Plugin {
  let base = '/';
  let root = process.cwd();
  const iconFile = (size: number) => `icons/icon-${size}.png`;
  const maskableFile = 'icons/icon-maskable-512.png';
  const appleTouchFile = 'icons/apple-touch-icon-180.png';
  const sizes = Object.keys(options.icons)
    .map(Number)
    .sort((a, b) => a - b);

  return {
    name: 'kelvana-app-shell',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml() {
      const smallest = `${base}${iconFile(sizes[0])}`;
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: `${base}${MANIFEST_FILE}` }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'icon', type: 'image/png', href: smallest }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'description', content: options.description }, injectTo: 'head' },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', sizes: '180x180', href: `${base}${appleTouchFile}` },
          injectTo: 'head',
        },
        // Safari on iOS reads an installed web application's look from these, not from the manifest.
        // The status bar lies over the page (its strip is the header's colour, see index.html), so
        // the header runs on under it, as the system bar continues it on Android.
        { tag: 'meta', attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
        {
          tag: 'meta',
          attrs: { name: 'apple-mobile-web-app-status-bar-style', content: 'black-translucent' },
          injectTo: 'head',
        },
        { tag: 'meta', attrs: { name: 'apple-mobile-web-app-title', content: options.shortName }, injectTo: 'head' },
      ];
    },
    buildStart() {
      for (const size of sizes) {
        this.emitFile({ type: 'asset', fileName: iconFile(size), source: readFileSync(options.icons[size]) });
      }
      this.emitFile({ type: 'asset', fileName: maskableFile, source: readFileSync(options.maskableIcon) });
      this.emitFile({ type: 'asset', fileName: appleTouchFile, source: readFileSync(options.appleTouchIcon) });
      const manifest = {
        // the installed application stays one and the same whatever its start address becomes
        id: base,
        name: options.name,
        short_name: options.shortName,
        description: options.description,
        lang: options.lang,
        start_url: base,
        scope: base,
        display: 'standalone',
        orientation: 'portrait',
        theme_color: options.themeColor,
        background_color: options.backgroundColor,
        icons: [
          ...sizes.map((size) => ({
            src: `${base}${iconFile(size)}`,
            sizes: `${size}x${size}`,
            type: 'image/png',
            purpose: 'any',
          })),
          { src: `${base}${maskableFile}`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      };
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: `${JSON.stringify(manifest, null, 2)}\n` });
    },
    generateBundle: {
      // after the page itself is written, so that it is part of the shell
      order: 'post',
      async handler(_options, bundle) {
        const worker = await buildWorker(options.workerEntry, root, describeBuild(bundle));
        this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: worker });
      },
    },
  };
}
