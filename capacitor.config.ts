import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'be.quorvia.app',
  appName: 'Quorvia',
  webDir: 'www',
  plugins: {
    // The screen behind the logo is white like the sign-in screen; the app hides it once started.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
    // Android's bar in the theme's text green (white icons at 5.25:1); iOS draws the page beneath it.
    StatusBar: { backgroundColor: '#007d3e' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
