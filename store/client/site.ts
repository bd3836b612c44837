import * as WebBrowser from 'expo-web-browser';

import { survived } from '../survived';
import { siteUrl } from './config';

/** The web site's pages that the app opens. */
export type SitePage = '/' | '/about' | '/privacy' | '/terms' | '/contact';

export const sitePageUrl = (page: SitePage) => `${siteUrl()}${page}`;

/** Opens a page of the web site in the in-app browser; a page that cannot be opened is not reported. */
export function openSitePage(page: SitePage): void {
  WebBrowser.openBrowserAsync(sitePageUrl(page)).catch(survived(`opening ${page}`));
}
