import Constants from 'expo-constants';
import { DEFAULT_API_BASE_URL } from '../wire';

type Extra = { apiBaseUrl?: unknown; siteUrl?: unknown };

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

/** The service base URL, without a trailing "/". */
export function apiBaseUrl(): string {
  const v = extra().apiBaseUrl;
  return typeof v === 'string' && v ? v : DEFAULT_API_BASE_URL;
}

/** The web site's base URL, for its pages and share links. */
export function siteUrl(): string {
  const v = extra().siteUrl;
  return typeof v === 'string' && v ? v : apiBaseUrl();
}

export function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
