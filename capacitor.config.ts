import type { CapacitorConfig } from '@capacitor/cli'

// The web view can be inspected only when a developer asks for it at sync time
// (CAP_WEBVIEW_DEBUG=true npx cap sync); off otherwise, so a release is not inspectable.
const webContentsDebuggingEnabled = process.env.CAP_WEBVIEW_DEBUG === 'true'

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
    webContentsDebuggingEnabled,
  },
  ios: {
    webContentsDebuggingEnabled,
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
