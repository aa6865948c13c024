import type { ExpoConfig } from 'expo/config';

// The font file of each family the app registers, as the font packages ship it.
import FONT_SOURCES from './tools/fonts/sources.json';

// App configuration values can be set per build through the environment.
const webUrl = (process.env.VELTO_WEB_URL ?? '').replace(/\/+$/, '');
const authEmail = process.env.VELTO_AUTH_EMAIL ?? 'code';
const projectId = process.env.VELTO_EAS_PROJECT_ID ?? '';
// The Firebase project file (google-services.json) that push on Android needs; without it the
// build still succeeds and the app treats push as unavailable, as the web build does.
const googleServicesFile = process.env.VELTO_GOOGLE_SERVICES_FILE ?? '';

// The theme's colours (src/theme/tokens.ts) that the native build needs; this file cannot import
// the theme, and the Android project test checks that the two agree.
const light = { background: '#F8F9FC', accent: '#7668E8' };
const dark = { background: '#101116' };

/**
 * Invite and profile links on the web address open the app (verified app links, so the web host
 * must serve /.well-known/assetlinks.json for this package and its signing certificate).
 */
function appLinks(): NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']> {
  if (!webUrl) return [];
  const url = new URL(webUrl);
  if (url.protocol !== 'https:') return [];
  const base = url.pathname.replace(/\/+$/, '');
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: ['/join/', '/u/'].map((path) => ({ scheme: 'https', host: url.host, pathPrefix: `${base}${path}` })),
    },
  ];
}

const config: ExpoConfig = {
  name: 'VELTO',
  slug: 'velto',
  scheme: 'velto',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  // Pictures rendered by `npm run icons` from tools/icons/artwork.ts.
  icon: './assets/icon.png',
  android: {
    package: 'app.velto.android',
    versionCode: 1,
    softwareKeyboardLayoutMode: 'resize',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-foreground.png',
      monochromeImage: './assets/adaptive-monochrome.png',
      backgroundColor: dark.background,
    },
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'],
    // React Native's template asks to draw over other apps; nothing here does.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
    intentFilters: appLinks(),
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The page's language: screen readers read the texts as German.
    lang: 'de',
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-router',
    // Embedded at build time, so the first screen waits for no font file on Android.
    ['expo-font', { fonts: Object.values(FONT_SOURCES) }],
    'expo-secure-store',
    'expo-localization',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-light.png',
        imageWidth: 160,
        backgroundColor: light.background,
        dark: { image: './assets/splash-dark.png', backgroundColor: dark.background },
      },
    ],
    ['expo-notifications', { defaultChannel: 'messages', icon: './assets/notification-icon.png', color: light.accent }],
    ['expo-image-picker', { photosPermission: 'VELTO braucht Zugriff auf deine Fotos, damit du Bilder teilen kannst.', cameraPermission: 'VELTO braucht Zugriff auf deine Kamera, damit du Fotos aufnehmen kannst.' }],
    // Voice messages play while the app is open; no background playback, so no media service.
    ['expo-audio', { microphonePermission: 'VELTO braucht Zugriff auf dein Mikrofon, damit du Sprachnachrichten aufnehmen kannst.', enableBackgroundPlayback: false }],
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    webUrl,
    authEmail,
    pushService: googleServicesFile !== '',
    ...(projectId ? { eas: { projectId } } : {}),
  },
};

export default config;
