/*
 * Configures the native shell that Capacitor puts around the web build in dist.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.example.quorvel',
  appName: 'Quorvel',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
