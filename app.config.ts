import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'fs';
import path from 'path';

// Firebase is configured only when the project's Firebase files are supplied.
const googleServicesFile = './google-services.json';
const googleServiceInfoPlist = './GoogleService-Info.plist';
const hasAndroidFirebase = fs.existsSync(path.join(__dirname, googleServicesFile));
const hasIosFirebase = fs.existsSync(path.join(__dirname, googleServiceInfoPlist));
const hasFirebase = hasAndroidFirebase || hasIosFirebase;

// The settings file made by the start and build scripts; the app reads it from its manifest.
// Test builds name a file of their own, so they never touch the reader's `assets/.env`.
const configFilePath = process.env.APP_ENV_FILE || path.join(__dirname, 'assets', '.env');
const configFile = fs.existsSync(configFilePath) ? fs.readFileSync(configFilePath, 'utf8') : '';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Audio vilkora',
  slug: 'audio-vilkora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  // Deep links: vilkora://knyga/<id> opens a book's details.
  scheme: 'vilkora',
  icon: './assets/images/logo.png',
  assetBundlePatterns: ['**/*'],
  ios: {
    bundleIdentifier: 'lt.vilkora.audio',
    supportsTablet: false,
    infoPlist: { UIBackgroundModes: ['audio', 'remote-notification'] },
    ...(hasIosFirebase ? { googleServicesFile: googleServiceInfoPlist } : {}),
  },
  android: {
    package: 'lt.vilkora.audio',
    // Android 13 and later show notifications only with this permission granted.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    ...(hasAndroidFirebase ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Audio vilkora',
    shortName: 'Audio vilkora',
    lang: 'lt',
    // What the web build's manifest and page say: installed, it opens like the phone app.
    display: 'standalone',
    orientation: 'portrait',
    startUrl: '/',
    themeColor: '#20124D',
    backgroundColor: '#FFFFFF',
    favicon: './public/icons/icon-192.png',
  },
  extra: { ...config.extra, configFile },
  plugins: [
    [
      'expo-audio',
      {
        enableBackgroundPlayback: true,
        enableBackgroundRecording: false,
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    // The password is kept without biometrics: no Face ID usage text.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-sqlite',
    'expo-font',
    ...(hasFirebase ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics'] : []),
  ],
});
