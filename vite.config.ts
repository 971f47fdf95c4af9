import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { devHandles } from './scripts/devHandles.ts';
import { splitIonicModules } from './scripts/splitIonicModules.ts';

// Ionic's packages declare side effects for every module, so the bundler would keep all of
// Ionic in the first screen; only their style sheets really have side effects.
const ionicModule = /node_modules\/@ionic\/(core|vue)\//;

export default defineConfig({
  plugins: [vue(), splitIonicModules(), devHandles()],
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
