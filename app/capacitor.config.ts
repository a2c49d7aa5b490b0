import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the web build. The service address comes from VITE_API_BASE_URL
// at build time; the service must list the app's origin in CORS_ORIGINS
// (Android https://localhost, iOS capacitor://localhost).
const config: CapacitorConfig = {
  appId: 'bj.kalivo.patient',
  appName: 'KALIVO',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Reminder notifications: the small icon is the drawable res/drawable/ic_notification of the Android project.
    LocalNotifications: { smallIcon: 'ic_notification', iconColor: '#A53BA3' },
  },
};

export default config;
