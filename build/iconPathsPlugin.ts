import type { Plugin } from 'vite';

// Each drawing of the icon set as a module of its own. The set is one module, and a module goes
// into one script: the drawings the screens after the sign-in use would otherwise come with the
// first script, beside the few it draws. Rewrites `import { mdiClose } from '@mdi/js'` in our
// code into an import of that one drawing, read from the package at build time.

const SPECIFIER = 'virtual:icon-path/';
const RESOLVED = '\0' + SPECIFIER;
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@mdi\/js['"];?/g;

export function iconPathsApart(): Plugin {
  let paths: Record<string, unknown> | null = null;
  return {
    name: 'icon-paths-apart',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('@mdi/js')) return null;
      const rewritten = code.replace(NAMED_IMPORT, (_statement, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name.length > 0)
          .map((name) => {
            const [imported, local = imported] = name.split(/\s+as\s+/);
            return `import ${local} from '${SPECIFIER}${imported}';`;
          })
          .join('\n'),
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId(id) {
      return id.startsWith(SPECIFIER) ? '\0' + id : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      paths ??= (await import('@mdi/js')) as Record<string, unknown>;
      const name = id.slice(RESOLVED.length);
      const drawing = paths[name];
      if (typeof drawing !== 'string') this.error(`the icon set has no drawing ${name}`);
      return `export default ${JSON.stringify(drawing)};`;
    },
  };
}
