/*
 * Capacitor settings: wraps the web build in dist, with Android mixed content disallowed.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarmelo.quenom',
  appName: 'Quenoma',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
