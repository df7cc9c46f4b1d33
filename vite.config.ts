import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { LogLevel, Plugin } from 'vite';

// Handwriting faces are cached by the worker once used, not precached with the app.
const handwritingFaces = ['give-you-glory', 'shadows-into-light', 'poppins', 'handlee', 'crafty-girls', 'architects-daughter', 'bellota', 'liu-jian-mao-cao', 'swanky-and-moo-moo'];

// The worker is built by a second Vite run of its own; it speaks as loudly as the app's build.
let appLogLevel: LogLevel = 'info';
const appBuildLogLevel: Plugin = { name: 'app-build-log-level', configResolved: (config) => void (appLogLevel = config.logLevel ?? 'info') };
const workerBuildLogLevel: Plugin = { name: 'worker-build-log-level', config: () => ({ logLevel: appLogLevel }) };

export default defineConfig({
  plugins: [
    react(),
    appBuildLogLevel,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'service_worker.ts',
      // The app registers the worker itself, after its first paint.
      injectRegister: false,
      manifest: {
        name: 'Tandel Planner',
        short_name: 'Tandel',
        description: 'Month, week and day pages, tasks, lists and trackers',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      injectManifest: {
        // A classic script without imports; the module format's build sets a deprecated output option.
        rollupFormat: 'iife',
        buildPlugins: { vite: [workerBuildLogLevel] },
        globPatterns: ['**/*.{js,css,html,wasm,json,png,jpg,svg,woff2,webmanifest}'],
        globIgnores: ['**/*.map', 'outlook_redirect.html', ...handwritingFaces.map((face) => `**/${face}-*`)],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // The second page is where the Outlook sign-in sends the browser back to.
    rollupOptions: { input: { main: 'index.html', outlook_redirect: 'outlook_redirect.html' } },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    globals: false,
    testTimeout: 20000,
    // Set-ups that start the stand-in or a database take longer on a loaded machine.
    hookTimeout: 30000,
  },
});
