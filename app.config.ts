import type { ConfigContext, ExpoConfig } from 'expo/config';

// What differs per build comes from the environment (see .env.example): the EAS project that
// owns the builds and issues push tokens, and the Firebase file that remote pushes on Android
// need. Without them the app still builds and runs; push registration stays off.
const easProjectId = process.env.EXPO_PUBLIC_EAS_PROJECT_ID?.trim() || undefined;
const googleServicesFile = process.env.ANDROID_GOOGLE_SERVICES_FILE?.trim() || undefined;
// Where the web build is served (https://host). Set, links to it open the installed app as well
// (an Android App Link, verified through the host's assetlinks.json).
const webOrigin = parseWebOrigin(process.env.EXPO_PUBLIC_WEB_ORIGIN);

function parseWebOrigin(value: string | undefined): { host: string } | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  const url = new URL(text);
  if (url.protocol !== 'https:') throw new Error(`EXPO_PUBLIC_WEB_ORIGIN must be an https address, not ${text}`);
  return { host: url.host };
}

// The app's colours at start-up: the splash and the adaptive icon's background.
const BACKGROUND = '#0c1222';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tolvaren',
  slug: 'tolvaren',
  scheme: 'tolvaren',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  // Drawn from assets/brand/mark.svg by `npm run gen:brand`.
  icon: './assets/icon.png',
  android: {
    package: 'com.tolvaren.app',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      backgroundImage: './assets/adaptive-icon-background.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: BACKGROUND,
    },
    ...(webOrigin
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: webOrigin.host }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
    ...(googleServicesFile ? { googleServicesFile } : {}),
    // The camera and image-picker modules ask for these by default; the app takes pictures and
    // scans codes but never records sound, and it reads pictures through the system picker.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-router',
    ['expo-splash-screen', { backgroundColor: BACKGROUND, image: './assets/splash-icon.png', imageWidth: 160 }],
    'expo-secure-store',
    'expo-localization',
    '@react-native-community/datetimepicker',
    'expo-font',
    'expo-web-browser',
    'expo-sharing',
    'expo-status-bar',
    'expo-system-ui',
    [
      'expo-camera',
      {
        cameraPermission: 'Tolvaren uses the camera to scan QR codes on site and to photograph work for your forms.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Tolvaren lets you attach photos from your gallery to your forms.',
        cameraPermission: 'Tolvaren uses the camera to photograph work for your forms.',
        microphonePermission: false,
      },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#d97706',
        defaultChannel: 'default',
      },
    ],
    [
      'expo-local-authentication',
      { faceIDPermission: 'Tolvaren can use Face ID to sign you in quickly.' },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    ...config.extra,
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
  },
});
