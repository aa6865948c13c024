import type { ExpoConfig } from 'expo/config';

// The font file of each family the app registers, as the font packages ship it.
import FONT_SOURCES from './tools/fonts/sources.json';

// App configuration values can be set per build through the environment.
const webUrl = (process.env.VELTO_WEB_URL ?? '').replace(/\/+$/, '');
const authEmail = process.env.VELTO_AUTH_EMAIL ?? 'code';
const projectId = process.env.VELTO_EAS_PROJECT_ID ?? '';

const config: ExpoConfig = {
  name: 'VELTO',
  slug: 'velto',
  scheme: 'velto',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.velto.android',
    versionCode: 1,
    softwareKeyboardLayoutMode: 'resize',
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-router',
    // Embedded at build time, so the first screen waits for no font file on Android.
    ['expo-font', { fonts: Object.values(FONT_SOURCES) }],
    'expo-secure-store',
    'expo-localization',
    ['expo-splash-screen', { backgroundColor: '#F4F3EF', dark: { backgroundColor: '#0B0B0C' }, imageWidth: 160 }],
    ['expo-notifications', { defaultChannel: 'messages' }],
    ['expo-image-picker', { photosPermission: 'VELTO braucht Zugriff auf deine Fotos, damit du Bilder teilen kannst.', cameraPermission: 'VELTO braucht Zugriff auf deine Kamera, damit du Fotos aufnehmen kannst.' }],
    ['expo-audio', { microphonePermission: 'VELTO braucht Zugriff auf dein Mikrofon, damit du Sprachnachrichten aufnehmen kannst.' }],
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    webUrl,
    authEmail,
    ...(projectId ? { eas: { projectId } } : {}),
  },
};

export default config;
