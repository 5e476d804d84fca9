import { createRequire } from 'node:module';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { iconPerModule } from './build/iconImports.ts';
import { compileHints } from './build/compileHints.ts';
import { precompressAssets } from './build/precompress.ts';
import { startChunkNames } from './build/startChunks.ts';

const routerProductionBuild = createRequire(import.meta.url)
  .resolve('react-router')
  .replace(/development[\\/]index\.m?js$/, 'production/index.mjs');

export default defineConfig(({ command }) => ({
  // The router's package names only its development build; the app ships the production one
  // (the same code without its warnings and checks).
  resolve: command === 'build' ? { alias: [{ find: /^react-router$/, replacement: routerProductionBuild }] } : {},
  plugins: [
    iconPerModule(),
    react(),
    compileHints(['startApp', 'home', 'profile']),
    precompressAssets(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['assets/images/*'],
      manifest: {
        name: 'Tamsel',
        short_name: 'Tamsel',
        description: 'Découvre, garde et partage tes lectures.',
        lang: 'fr',
        start_url: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#4B39EF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // Our own worker (src/sw.ts): the shell cache and navigate fallback, plus push and notification taps.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        // Listed by includeAssets already: a second entry for one address stops the worker at install.
        globIgnores: ['assets/images/**'],
      },
    }),
  ],
  server: {
    proxy: {
      '/api': { target: 'http://localhost:8080', ws: true },
      '/standins': 'http://localhost:8080',
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The first download's own dynamic imports (the start-up asking ahead for the rest of the app
    // with its first page's code, see startAhead.ts) preload only the chunk they name, the start's
    // own chunks below and the style sheets: the browser finds the other chunks while the rest of
    // the start runs, where inserting a preload link for each (some fifty for a profile) cost the
    // main thread several milliseconds apiece. The same for the profiles' own imports (their lower
    // part, their dialogs), which come after the first screen and must not slow it.
    modulePreload: {
      resolveDependencies: (file, deps, { hostId, hostType }) =>
        hostType === 'js' && /(^|\/)(index|profile)-[^/]+\.js$/.test(hostId)
          ? deps.filter((dep) => dep === file || dep.endsWith('.css') || /(^|\/)(startApp|home|profile)-[^/]+\.js$/.test(dep))
          : deps,
    },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // The router, the gate, the providers and the document store's client, then the
              // three tabs' frame with the home tab, each in one file, then what only the two
              // profiles use (see startChunks.ts).
              name: startChunkNames(import.meta.dirname, 'src/main.tsx', [
                { name: 'startApp', roots: ['src/startApp.tsx'] },
                { name: 'home', roots: ['src/routes/shell/NavigationHandler.tsx', 'src/screens/navigation/home/HomeScreen.tsx'] },
                {
                  name: 'profile',
                  // The starts at a profile too: their own import of the page is no other page's.
                  roots: ['src/startOwnProfile.ts', 'src/startMemberProfile.ts', 'src/screens/navigation/profile/UserScreen.tsx', 'src/screens/navigation/profile/UserProfile.tsx'],
                  alone: true,
                },
              ]),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
}));
