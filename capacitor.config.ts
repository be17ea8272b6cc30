import type { CapacitorConfig } from '@capacitor/cli';

// The phone apps wrap the built web app (dist/). A phone has no embedded server, so a phone build needs the
// connection settings of the hosted database (see README.md, "Settings").
const config: CapacitorConfig = {
  appId: 'no.vimtora.app',
  appName: 'Vimtora',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // The app hides the splash itself, 300 ms after the platform is ready.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
    PushNotifications: {
      // Sound and alert: a notification that arrives while the app is open is shown in the tray as well.
      // No badge: the app never sets one. Kept equal to PUSH_PRESENTATION_OPTIONS of the push client.
      presentationOptions: ['sound', 'alert'],
    },
  },
};

export default config;
