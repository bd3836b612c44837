import type { ExpoConfig } from 'expo/config';

// Builds for real devices name their service; without one the app uses its built-in default, the
// local service's address (store/config.ts).
const baseUrl = (value: string | undefined) => value?.replace(/\/+$/, '') || undefined;

const config: ExpoConfig = {
  name: 'Kestrin 青石函',
  slug: 'kestrin',
  scheme: 'kestrin',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  splash: { image: './assets/images/splash.png', resizeMode: 'contain', backgroundColor: '#FDFCF8' },
  ios: { supportsTablet: true, bundleIdentifier: 'app.kestrin.reader' },
  android: { package: 'app.kestrin.reader' },
  // The page's colour before the app draws: the paper palette's page (public/manifest.webmanifest too).
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
    lang: 'zh-Hant',
    themeColor: '#FDFCF8',
  },
  plugins: ['expo-router', 'expo-sqlite', 'expo-localization'],
  experiments: { typedRoutes: true },
  extra: {
    apiBaseUrl: baseUrl(process.env.KESTRIN_API_BASE_URL),
    siteUrl: baseUrl(process.env.KESTRIN_SITE_URL || process.env.KESTRIN_API_BASE_URL),
    // The browser tests shorten it so that a service that never answers fails within a test.
    requestTimeLimit: Number(process.env.KESTRIN_REQUEST_TIME_LIMIT) || undefined,
    // Test builds let the page reach the web database's engine and its counters.
    exposeEngine: process.env.KESTRIN_EXPOSE_ENGINE === '1' || undefined,
  },
};

export default config;
