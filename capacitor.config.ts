/*
 * Names the app and points Capacitor at the www build.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.qvr.vesperon',
  appName: 'QVR Vesperon',
  webDir: 'www',
};

export default config;
