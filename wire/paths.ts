// Where the service answers. Work ids are percent-encoded into their path segment and query values
// are encoded, so no text from outside can reach another endpoint.
import type { FacetName, SearchSort } from './search';

/** The local service's port and the address the app uses when its build names no other. */
export const DEFAULT_SERVICE_PORT = 8732;
export const DEFAULT_API_BASE_URL = `http://127.0.0.1:${DEFAULT_SERVICE_PORT}`;

/** Route patterns as the service registers them. */
export const ROUTES = {
  works: '/api/v1/works',
  work: '/api/v1/works/:id',
  juan: '/api/v1/works/:id/:juan',
  search: '/api/v1/search',
  goto: '/cbdata/stable/juans/goto',
  read: '/read/:id/:juan',
  rareFont: '/fonts/rare.json',
  fontLicence: '/fonts/LICENSE.txt',
  mingFont: '/fonts/ming.json',
  mingLicence: '/fonts/LICENSE-ming.txt',
  fontFile: '/fonts/:file',
  health: '/api/v1/health',
  variants: '/api/v1/variants',
} as const;

const query = (params: Record<string, string | number | undefined>) =>
  Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

/**
 * The form of a work id (T0235, ZW0001a, GA0037, ...): letters, digits, "_" and "-". Anything
 * else, such as "." or "..", which a URL resolves even encoded, is never put into a path.
 */
export const isWorkId = (id: string): boolean => /^[A-Za-z0-9_-]{1,64}$/.test(id);

const segment = (text: string) => encodeURIComponent(text);

export const worksPagePath = (page: number, limit: number) => `${ROUTES.works}?page=${page}&limit=${limit}`;
export const workPath = (shortId: string) => `${ROUTES.works}/${segment(shortId)}`;
export const juanPath = (shortId: string, juan: number) => `${ROUTES.works}/${segment(shortId)}/${juan}`;
/** What a search asks beyond today's phrase: each member is sent only when set, so an old service is asked as before. */
export interface SearchAsk {
  variants?: boolean;
  words?: boolean;
  facets?: boolean;
  /** Filters by facet value. */
  filters?: Partial<Record<FacetName, string>>;
  sort?: SearchSort;
  notes?: boolean;
  notesStart?: number;
}

const flag = (on: boolean | undefined) => (on ? 1 : undefined);

export const searchPath = (params: { q: string; start?: number; work?: string } & SearchAsk) =>
  `${ROUTES.search}?${query({
    q: params.q,
    start: params.start ?? 0,
    work: params.work,
    variants: flag(params.variants),
    words: flag(params.words),
    facets: flag(params.facets),
    ...params.filters,
    sort: params.sort === 'canon' ? 'canon' : undefined,
    notes: flag(params.notes),
    notes_start: params.notes && params.notesStart ? params.notesStart : undefined,
  })}`;
export const gotoPath = (linehead: string) => `${ROUTES.goto}?${query({ linehead })}`;
/** The app's reader, the one route that others link to with parameters. */
export const READER_ROUTE = '/read';

/**
 * A link to a juan in the web app's reader, as the share link's page sends the browser on to it (the
 * app's own screens link with `readerHref`, which writes the same parameters).
 */
export const readerUrl = (webApp: string, shortId: string, juan: number) =>
  `${webApp.replace(/\/+$/, '')}${READER_ROUTE}?${query({ id: shortId, juan })}`;

/** A passage on the web site: the share link's path, with the line number after "#". */
export const readPath = (shortId: string, juan: number, line?: string) =>
  `/read/${segment(shortId)}/${juan}${line ? `#${segment(line)}` : ''}`;
