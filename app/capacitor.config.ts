import type { CapacitorConfig } from '@capacitor/cli';

// For development only: `TAVRELO_DEV_URL=http://localhost:8080 npx cap run android` makes the
// shell load the app from the club's development server instead of its own copy (README).
// Unset, as for every build that leaves this machine, the shell serves its bundled copy.
const devUrl = process.env['TAVRELO_DEV_URL'];

const config: CapacitorConfig = {
  appId: 'br.com.tavrelo.app',
  appName: 'TAVRELO',
  webDir: 'dist/browser',
  backgroundColor: '#4e341e',
  ...(devUrl ? { server: { url: devUrl, cleartext: true } } : {}),
  // The WebViews' own origins are https://localhost (Android) and capacitor://localhost (iOS):
  // the club server's allowed origins name both.
  plugins: {
    // The shell hides the splash screen itself once the first screen is chosen.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#4e341e' },
    // Light icons over the brown header from the first frame, before the shell sets them again.
    StatusBar: { backgroundColor: '#4e341e', style: 'DARK' },
    // Edge to edge: the page draws under the bars and Ionic pads by the safe-area insets.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', style: 'DARK' },
    // The WebView shrinks above the keyboard, so Ionic can scroll the focused input into view;
    // resizeOnFullScreen keeps that working on Android while the page draws under the bars.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    // A notification that arrives in the foreground is shown as in the background; Android
    // reads 'alert', iOS 'banner' and 'list'.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert', 'banner', 'list'] },
  },
};

export default config;
