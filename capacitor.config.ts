import type { CapacitorConfig } from '@capacitor/cli';
import { colors } from './src/palette';

/** The theme's indigo, as in the launcher icon and the web manifest. */
const THEME_INDIGO = colors.indigo;

const config: CapacitorConfig = {
  appId: 'app.tirola.quiz',
  appName: 'তিরোলা কুইজ',
  webDir: 'dist',
  plugins: {
    // The native side only hands over Google's tokens; the JS SDK does the Firebase sign-in.
    FirebaseAuthentication: {
      providers: ['google.com'],
      skipNativeAuth: true,
    },
    // Kept up until the start screen has been drawn, so the player never sees an empty WebView.
    // Its look (indigo, the launcher mark) comes from the launch theme in styles.xml.
    SplashScreen: {
      launchAutoHide: false,
    },
    // Android 14 and older: an indigo bar behind light icons. From Android 15 the app draws behind
    // the bars and src/safe-area.css paints the same indigo under the status bar.
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: THEME_INDIGO,
    },
    // Injects --safe-area-inset-*, which safeArea() in src/theme.ts reads first, since WebViews
    // before Chromium 140 report env() as 0.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
