/**
 * Compiles the server for `npm start`: src/main.ts and the workspace's own TypeScript packages
 * into one ES module, dist/main.js; the npm dependencies stay outside it, loaded from
 * node_modules as they are.
 */
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const here = import.meta.dirname;
const { dependencies } = JSON.parse(fs.readFileSync(path.join(here, 'package.json'), 'utf8'));
const external = Object.keys(dependencies).filter((name) => !name.startsWith('@tamsel/'));

await build({
  entryPoints: [path.join(here, 'src/main.ts')],
  outfile: path.join(here, 'dist/main.js'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  // The dependencies' own subpaths ("@fontsource/poppins/files/...") stay outside too.
  external: external.flatMap((name) => [name, `${name}/*`]),
  logLevel: 'warning',
});
