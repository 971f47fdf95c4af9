/*
 * Gives Capacitor the app's id, its name and the built web folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velkor.vantobike',
  appName: 'Velkor VantoBike',
  webDir: 'dist',
};

export default config;
