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
    // Shown instead of the app where the system WebView is older than the app's floor below.
    errorPath: 'webview-update.html',
  },
  android: {
    allowMixedContent: false,
    // The oldest engine the built code is checked against (package.json's browserslist): Chromium 87.
    minWebViewVersion: 87,
    webContentsDebuggingEnabled,
  },
  ios: {
    webContentsDebuggingEnabled,
  },
  plugins: {
    // Android 15 and later lay the web view under the system bars. The page (viewport-fit=cover)
    // pads itself with env(safe-area-inset-*); the hint spares a first layout without insets.
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
    },
    // Where a status bar keeps a strip of its own: iOS, and Android 14 and older.
    StatusBar: {
      backgroundColor: '#0081ff',
      // DARK is the style for dark backgrounds: light text.
      style: 'DARK',
      overlaysWebView: false,
    },
  },
}

export default config
