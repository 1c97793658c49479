import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.pulu.rider',
  appName: '朴鹭骑手端',
  webDir: 'dist',
  // Web debugging is left to Capacitor's default, which turns it on for debug builds only.
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  server: { androidScheme: 'https', cleartext: false },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
    // The web view lies under the status bar, where Android only makes room for the keyboard when asked.
    Keyboard: { resizeOnFullScreen: true },
  },
}

export default config
