import Constants from 'expo-constants';

import { DEFAULT_API_BASE_URL } from '../../wire';

type Extra = { apiBaseUrl?: unknown; siteUrl?: unknown; requestTimeLimit?: unknown };

/** How long a service request may take, reply body included, before it counts as failed. */
export const REQUEST_TIME_LIMIT = 30_000;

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

/** The service request time limit in ms: the build's own, else 30 s. */
export function requestTimeLimit(): number {
  const v = extra().requestTimeLimit;
  return typeof v === 'number' && v > 0 ? v : REQUEST_TIME_LIMIT;
}

export function appVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
