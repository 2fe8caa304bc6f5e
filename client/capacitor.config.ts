// The Android and iOS shells around the built client (dist/). `npm run phone:sync` copies a build into
// both projects; see docs/phone.md for building, signing and running them.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'cn.shulan.app',
  appName: '舒岚',
  webDir: 'dist',
  // the page's own background, so that no white flashes between the splash screen and the first screen
  backgroundColor: '#f8f8f8',
  loggingBehavior: 'debug',
  server: {
    // the app's pages live under https://localhost on both phones, so cookies, storage and the service
    // worker's rules see one secure origin
    androidScheme: 'https',
    iosScheme: 'capacitor',
  },
  android: {
    // Chromium 100 is the oldest web view that runs the bundle's syntax
    minWebViewVersion: 100,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // index.html asks for the whole screen (viewport-fit=cover) and pads by the safe-area insets
    SystemBars: { initialViewportFitValueHint: 'cover' },
    SplashScreen: {
      // the app hides it once its first screen is painted; the timer only ends a start that failed,
      // which would otherwise stay behind the launch screen for good
      launchAutoHide: true,
      launchShowDuration: 5000,
      backgroundColor: '#f8f8f8',
      showSpinner: false,
    },
  },
}

export default config
