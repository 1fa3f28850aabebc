import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'co.tarvo.campo',
  appName: 'Tarvo Campo',
  webDir: 'dist',
  android: {
    // Requests to the contractor's server must go over HTTPS.
    allowMixedContent: false,
  },
};

export default config;
