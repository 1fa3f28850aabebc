import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettingsFrom, defineFor, recordBuildSettings, type BuildSettings } from './build-settings.ts';
import { devProxy } from './build/dev-proxy.ts';
import { firstScreen } from './build/first-screen.ts';
import { nativePagePolicy } from './build/native-policy.ts';
import { pagePictures } from './build/page-pictures.ts';
import { precompress } from './build/precompress.ts';
import { screenTable } from './build/screen-table.ts';
import { signedInChunk } from './build/signed-in-chunk.ts';
import { failureLine } from './server/failure-line.ts';

/** The build settings the environment asks for; an invalid one ends the build with its reason in one line. */
function settingsOrExit(): BuildSettings {
  try {
    return buildSettingsFrom(process.env);
  } catch (error) {
    console.error(failureLine(error));
    process.exit(1);
  }
}

export default defineConfig({
  // Relative asset paths, so the same build works from a server's root and inside the native shells.
  base: './',
  // The build settings (API_BASE_URL, PDT_HABILITADO, FOTO_LADO_MAX) are fixed into the code; the
  // output folder records them.
  define: defineFor(settingsOrExit()),
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // The browsers the app runs in preload modules themselves; the polyfill would only weigh on
    // the sign-in's code.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The timing report of slow plugin hooks is noise at every build.
      checks: { bundlerTimings: false },
      // Two files of code: the sign-in screen's and the signed-in screens'. A module's own imports
      // stay where they belong (the entry's, in the entry's chunk).
      output: { codeSplitting: { groups: [{ name: signedInChunk(), includeDependenciesRecursively: false }] } },
    },
  },
  css: {
    preprocessorOptions: {
      // Bootstrap 5.3's sources still use @import and the global colour functions.
      scss: { quietDeps: true, silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'] },
    },
  },
  server: {
    host: '127.0.0.1',
  },
  plugins: [
    // `npm run dev` talks to a reference server started separately with `npm start`, at the PORT
    // that one was given; the dev server's own port is Vite's --port.
    devProxy(),
    recordBuildSettings(),
    screenTable(),
    pagePictures(),
    firstScreen(),
    VitePWA({
      // A new build takes over as soon as it is installed, so the next start or reload uses it;
      // the open page is never reloaded under the user's hands, so nothing typed is lost.
      registerType: 'autoUpdate',
      injectRegister: false, // app/service-worker.ts registers it
      includeAssets: ['icons/apple-touch-icon.png', 'icons/icon.svg'],
      manifest: {
        name: 'Tarvo Campo',
        short_name: 'Tarvo',
        description: 'Preoperacionales y reporte de actividades PDT para el personal de campo',
        lang: 'es',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0b5394',
        background_color: '#0b5394',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The same worker in tests as in production, whatever NODE_ENV the build runs under.
        mode: 'production',
        globPatterns: ['**/*.{html,js,css,svg,png,webp,ico,webmanifest}'],
        navigateFallback: 'index.html',
        // The API is never answered from a cache: every operation goes to the server.
        navigateFallbackDenylist: [/\/index\.php\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
    // `npm run cap:sync` (mode native): the page carries the server's policy itself.
    nativePagePolicy(),
    precompress(),
  ],
});
