import type { ExpoConfig } from 'expo/config';

// The local service's default address; builds for real devices set KESTRIN_API_BASE_URL.
const DEFAULT_API = 'http://127.0.0.1:8732';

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
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
  plugins: ['expo-router', 'expo-sqlite', 'expo-localization'],
  experiments: { typedRoutes: false },
  extra: {
    apiBaseUrl: (process.env.KESTRIN_API_BASE_URL || DEFAULT_API).replace(/\/+$/, ''),
    siteUrl: (process.env.KESTRIN_SITE_URL || process.env.KESTRIN_API_BASE_URL || DEFAULT_API).replace(/\/+$/, ''),
  },
};

export default config;
