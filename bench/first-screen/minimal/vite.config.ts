import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressAssets } from '../../../app/build/precompress.ts';

/** Built as the app is: same plugin, target and compression. */
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), precompressAssets()],
  build: { target: 'es2022', sourcemap: false, outDir: path.join(import.meta.dirname, 'dist'), emptyOutDir: true },
});
