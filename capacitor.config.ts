import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.qvr.vesperon',
  appName: 'QVR Vesperon',
  webDir: 'www',
  plugins: {
    // In view, the app's own toast tells of a channel going live; the system shows the hosted
    // message only while the app is in the background or closed.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
