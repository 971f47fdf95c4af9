import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { devHandles } from './scripts/devHandles.ts';
import { earlyFiles } from './scripts/earlyFiles.ts';
import { firstScreenCompileHints } from './scripts/firstScreenCompileHints.ts';
import { firstScreenPreloads } from './scripts/firstScreenPreloads.ts';
import { splitIonicModules } from './scripts/splitIonicModules.ts';
import { themeSplash, welcomePreloads } from './scripts/themeSplash.ts';

// Ionic's packages declare side effects for every module, so the bundler would keep all of
// Ionic in the first screen; only their style sheets really have side effects.
const ionicModule = /node_modules\/@ionic\/(core|vue)\//;

// The browser app installs and rides offline: the service worker keeps the app shell, the
// fonts, the pictures and the firmware package. A new version waits for the rider's reload
// (the app registers the worker itself, after the first screen, and never in the phone build).
const offlineApp = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    name: 'Velkor VantoBike',
    short_name: 'VantoBike',
    description: 'Companion app for the Velkor Vanto+ indoor exercise bike',
    lang: 'en',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ce3b17',
    background_color: '#000000',
    icons: [
      { src: 'img/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'img/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'img/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'img/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  includeManifestIcons: false,
  workbox: {
    // Room for the maker's real firmware package.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    globPatterns: ['**/*.{js,css,html,svg,png,ico,jpg,woff,woff2,zip}'],
    navigateFallback: 'index.html',
    // The OAuth answer page must come from the network with its query.
    navigateFallbackDenylist: [/oauth-redirect/],
    cleanupOutdatedCaches: true,
  },
});

export default defineConfig({
  plugins: [vue(), splitIonicModules(), devHandles(), firstScreenPreloads(), firstScreenCompileHints(), earlyFiles(), themeSplash(), welcomePreloads(), offlineApp],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicModule.test(id) || id.endsWith('.css') },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
