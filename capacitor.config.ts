import type { CapacitorConfig } from '@capacitor/cli';

// WebView debugging is left to Capacitor's default, which enables it only in debuggable
// builds: on in debug builds for development, off in every release build.
const config: CapacitorConfig = {
  appId: 'com.velkora.cronvale',
  appName: 'Cronvale',
  webDir: 'dist',
  // No plugin-call log, in any build: Capacitor's debug logging writes every call with its data
  // (the session token, the login data, the database passphrase) to logcat and the Xcode console.
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    StatusBar: {
      // "DARK" is the style for a dark background: light text on the app's blue.
      style: 'DARK',
      backgroundColor: '#073195',
      overlaysWebView: false,
    },
    SplashScreen: {
      // Hidden by the app once the first screen is chosen.
      launchAutoHide: false,
      backgroundColor: '#073195',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    CapacitorSQLite: {
      // Outside Documents and excluded from backups: the plugin creates this folder with the
      // backup exclusion set and moves databases an earlier version kept in Documents into it.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      // SQLCipher: the app opens its database encrypted, with a passphrase it keeps in its secure
      // storage and hands to the plugin once (the plugin's copy: a Keychain item prefixed below,
      // on Android its Keystore-encrypted preferences "sqlite_encrypted_shared_prefs").
      iosIsEncryption: true,
      iosKeychainPrefix: 'cronvale',
      androidIsEncryption: true,
    },
    PushNotifications: {
      // Alerts and badge, no sound.
      presentationOptions: ['badge', 'alert'],
    },
  },
};

export default config;
