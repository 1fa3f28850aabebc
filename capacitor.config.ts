import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'co.tarvo.campo',
  appName: 'Tarvo Campo',
  // A folder of its own: a native build calls the contractor's server, so it must never replace
  // the same-origin build that `npm start` serves from dist/.
  webDir: 'dist-native',
  android: {
    // Requests to the contractor's server must go over HTTPS.
    allowMixedContent: false,
  },
};

export default config;
