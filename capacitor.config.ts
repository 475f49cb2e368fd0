/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the same web build (`npm run android:sync` copies dist/ in).
const config: CapacitorConfig = {
  appId: 'com.orvo.ess',
  appName: 'Orvo ESS',
  webDir: 'dist',
  android: {
    // The backend is reached over https; the network security config allows cleartext
    // only to loopback hosts, for development.
    allowMixedContent: false,
    // Android 15 draws apps edge to edge: keep the web view clear of the system bars.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // Backend requests go through Android's own HTTP stack, as a native app's do: the
    // backend needs no CORS for the web view's https://localhost origin, and the network
    // security config governs them.
    CapacitorHttp: {
      enabled: true,
    },
    LocalNotifications: {
      // Status-bar icons must be a white silhouette; the launcher icon would show as a grey square.
      smallIcon: 'ic_stat_orvo',
      iconColor: '#0d2a52',
    },
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
};

export default config;
