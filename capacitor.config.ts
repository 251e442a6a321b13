import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.varnholt.quillon',
  appName: 'Quillon',
  webDir: 'www',
  android: {
    allowMixedContent: false,
    // Android 15 draws an app that targets SDK 35 edge to edge: keep the web view (headers, tab
    // bar) clear of the status and navigation bars. "auto" does so from Android 15 on.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
