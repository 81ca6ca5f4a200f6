import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.tavrelo.app',
  appName: 'TAVRELO',
  webDir: 'dist/browser',
  backgroundColor: '#4e341e',
  plugins: {
    // The shell hides the splash screen itself once the first screen is chosen.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#4e341e' },
    StatusBar: { backgroundColor: '#4e341e' },
  },
};

export default config;
