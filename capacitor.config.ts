import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.velbrook.app',
  appName: 'Velbrook',
  webDir: 'dist',
  server: {
    // Serve the bundle from https://localhost so the WebView gets a secure origin.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: {
      backgroundColor: '#0081ff',
      // DARK is the style for dark backgrounds: light text.
      style: 'DARK',
      overlaysWebView: false,
    },
  },
}

export default config
