import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvanta.companion',
  appName: 'Orvanta',
  webDir: 'dist',
  server: {
    // The web view's origin is https://localhost, a secure context, so WebCrypto and the
    // secure-cookie rules behave as they do on the web.
    androidScheme: 'https',
  },
  plugins: {
    // On the device, fetch and XHR go through the native HTTP stack: the service is called
    // directly and does not need to allow the app's origin in CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
