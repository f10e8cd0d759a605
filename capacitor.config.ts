import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the same web app. `npm run native:sync` builds the web app into webDir with the
// native settings and copies it into the Android and iOS projects.
const config: CapacitorConfig = {
  appId: 'com.quillmere.patient',
  appName: 'Quillmere',
  webDir: 'dist-native',
  // The bridge would otherwise log every plugin call, request addresses included.
  loggingBehavior: 'none',
  plugins: {
    // Requests to ROOT_SITE go through the native HTTP stack, with the session cookie in the native store.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // The app asks about each notification itself, so the system shows none while the app is open.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
