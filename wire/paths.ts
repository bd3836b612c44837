// Where the service answers. The app puts work ids and juan numbers into paths as they are; query
// values are encoded.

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
} as const;

const query = (params: Record<string, string | number | undefined>) =>
  Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

export const worksPagePath = (page: number, limit: number) => `${ROUTES.works}?page=${page}&limit=${limit}`;
export const workPath = (shortId: string) => `${ROUTES.works}/${shortId}`;
export const juanPath = (shortId: string, juan: number) => `${ROUTES.works}/${shortId}/${juan}`;
export const searchPath = (params: { q: string; start?: number; work?: string }) =>
  `${ROUTES.search}?${query({ q: params.q, start: params.start ?? 0, work: params.work })}`;
export const gotoPath = (linehead: string) => `${ROUTES.goto}?${query({ linehead })}`;
/** A passage on the web site: the share link's path, with the line number after "#". */
export const readPath = (shortId: string, juan: number, line?: string) =>
  `/read/${shortId}/${juan}${line ? `#${line}` : ''}`;
