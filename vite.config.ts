import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firebaseWebConfig } from './src/platform/firebase_config.ts';
import { precompress } from './scripts/vite/compress.ts';
import { precacheSelection } from './scripts/vite/precache.ts';
import { firstBundleChunks } from './scripts/vite/chunks.ts';
import { firstLoad } from './scripts/vite/first_load.ts';
import { BUILD_TARGETS } from './scripts/webview_floor.ts';
import { devBackendOrigin } from './server/last_origin.ts';

/** Without the Firebase settings the service worker gets the empty stand-in: no Firebase code. */
function workerFirebase(firebaseOn: boolean): Plugin {
  return {
    name: 'ess-worker-firebase',
    enforce: 'pre',
    resolveId(source, importer, options) {
      if (firebaseOn || source !== './firebase' || !importer?.endsWith('/worker/sw.ts'))
        return null;
      return this.resolve(`${source}_off`, importer, { ...options, skipSelf: true });
    },
  };
}

export default defineConfig(({ mode }) => {
  const precache = precacheSelection();
  return {
    plugins: [
      react(),
      precache.plugin,
      firstLoad(),
      // The installable web app: manifest and service worker (src/worker/sw.ts). The page registers
      // the worker itself after its first screen (src/platform/web/service_worker.ts).
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/worker',
        filename: 'sw.ts',
        injectRegister: false,
        manifest: {
          id: '/',
          name: 'Orvo ESS',
          short_name: 'Orvo ESS',
          description: 'Orvo ESS: your shifts, requests, messages and documents.',
          lang: 'en-US',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#0d2a52',
          background_color: '#f3f5f9',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: '/icons/maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        injectManifest: {
          globPatterns: ['**/*.{js,mjs,css,html,png,svg,woff2,webmanifest}'],
          // The Android app's page for a WebView below the floor: nothing for the web app.
          globIgnores: ['**/node_modules/**', 'webview_too_old.*'],
          rollupFormat: 'iife',
          manifestTransforms: [precache.transform],
          buildPlugins: {
            vite: [workerFirebase(!!firebaseWebConfig(loadEnv(mode, process.cwd(), 'VITE_')))],
          },
        },
      }),
      // The APK's WebView reads its files from the package: compressed copies would only
      // make it bigger.
      mode === 'android' ? [] : precompress(),
    ],
    build: {
      // Syntax and CSS lowered to the oldest WebView and the oldest Safari the app supports;
      // the service worker's build takes the same target.
      target: BUILD_TARGETS,
      sourcemap: false,
      manifest: true,
      chunkSizeWarningLimit: 1200,
      rollupOptions: { output: { manualChunks: firstBundleChunks() } },
    },
    server: {
      // The reference backend serves the API; `npm run dev` proxies to it, on the port the
      // last `npm start` was given (or ESS_BACKEND_ORIGIN).
      proxy: Object.fromEntries(
        ['/api', '/dev', '/geocode', '/files'].map((path) => [path, devBackendOrigin()]),
      ),
    },
  };
});
