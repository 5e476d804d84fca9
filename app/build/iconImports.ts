import type { Plugin } from 'vite';

const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"](@fortawesome\/free-(?:solid|regular|brands)-svg-icons)['"];?/g;

/**
 * Rewrites `import { faBook } from '@fortawesome/free-solid-svg-icons'` into one import per icon
 * file. The package's index is a single module: every chunk that uses any icon shares it, so the
 * bundler hoists it, with every icon the app uses anywhere, into the entry chunk. One module per
 * icon lets each icon travel with the screen that draws it.
 */
export function iconPerModule(): Plugin {
  return {
    name: 'tamsel-icon-per-module',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[cm]?[jt]sx?$/.test(id.split('?')[0]) || !code.includes('@fortawesome/free-')) return null;
      let changed = false;
      const out = code.replace(ICON_IMPORT, (whole, names: string, pkg: string) => {
        const parts = names.split(',').map((n) => n.trim()).filter(Boolean);
        // Type-only names stay on the package: they leave nothing in the bundle.
        if (parts.some((p) => p.startsWith('type ') || !/^fa[A-Z0-9][A-Za-z0-9]*(\s+as\s+[A-Za-z_$][\w$]*)?$/.test(p))) {
          const values = parts.filter((p) => !p.startsWith('type '));
          const types = parts.filter((p) => p.startsWith('type '));
          if (values.some((p) => !/^fa[A-Z0-9][A-Za-z0-9]*(\s+as\s+[A-Za-z_$][\w$]*)?$/.test(p))) return whole;
          changed = true;
          return [
            ...(types.length ? [`import { ${types.join(', ')} } from '${pkg}';`] : []),
            ...values.map((p) => perIcon(p, pkg)),
          ].join('\n');
        }
        changed = true;
        return parts.map((p) => perIcon(p, pkg)).join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}

function perIcon(part: string, pkg: string): string {
  const [name, alias] = part.split(/\s+as\s+/);
  return `import { ${name} as ${alias ?? name} } from '${pkg}/${name}';`;
}
