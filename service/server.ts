import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import path from 'path';
import {
  ROUTES,
  type CatalogItem,
  type CatalogPage,
  type GotoResponse,
  type RareFontManifest,
  type SearchResponse,
  type ServiceHealth,
  type WorkRecord,
} from '../wire';
import { buildCatalog, catalogSourceOf, catalogVersion, DEMO_CORPUS } from './catalog';
import { defaultIndexPath, openIndex, type CorpusIndex } from './corpus';
import type { BuildReport } from './indexBuild';
import { resolveCitation } from './goto';
import { readRedirectPage, STATIC_PAGES } from './pages';
import { collectRare, unicodeRange, type RareFont } from './rareFont';
import { MAX_QUERY_CHARS, search, searchKey } from './search';

export const DEFAULT_WEB_APP_URL = 'http://127.0.0.1:8081';

export interface ServerOptions {
  /** Folder of CBETA P5 XML files; the built-in demo corpus when absent. */
  corpusDir?: string;
  /** CBETA metadata folder (work-info/*.json, goto/goto-list.txt). */
  metadataDir?: string | null;
  indexPath?: string;
  webAppUrl?: string;
  /** The demo catalogue list, served when the demo corpus runs without metadata. */
  demoCatalogPath?: string;
  logger?: boolean;
}

const DEFAULT_LIMIT = 48;
const MAX_LIMIT = 500;
/** Work ids, line-heads and citations are short; a search query may be a pasted passage. */
const MAX_PARAM = 100;

class BadRequest extends Error {
  statusCode = 400;
}

/** Search and the line-head lookup need the whole index; while it is being built they ask to be asked again. */
class StillBuilding extends Error {
  statusCode = 503;
}

function intParam(value: unknown, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) throw new BadRequest(`${name} must be a whole number`);
  const n = Number(value);
  if (n < min || n > max) throw new BadRequest(`${name} must be between ${min} and ${max}`);
  return n;
}

interface TextRule {
  required?: boolean;
  max?: number;
  /** Tabs and line breaks count as white space, as in a pasted passage. */
  lineBreaks?: boolean;
}

function textParam(value: unknown, name: string, { required = false, max = MAX_PARAM, lineBreaks = false }: TextRule) {
  if (value === undefined) {
    if (required) throw new BadRequest(`${name} is required`);
    return '';
  }
  if (typeof value !== 'string') throw new BadRequest(`${name} must be given once`);
  const s = value.trim();
  if (required && !s) throw new BadRequest(`${name} is required`);
  if ([...s].length > max) throw new BadRequest(`${name} is too long: at most ${max} characters`);
  const controls = lineBreaks ? /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/ : /[\u0000-\u001f\u007f]/;
  if (controls.test(s)) throw new BadRequest(`${name} holds control characters`);
  return s;
}

function notFound(reply: FastifyReply, message: string) {
  return reply.code(404).send({ error: message });
}

export interface KestrinServer {
  app: FastifyInstance;
  index: CorpusIndex;
  /** The catalogue served now: while a first build runs, the works written so far. */
  readonly catalog: CatalogItem[];
  /** Works of the metadata (or of the demo list) left out of the catalogue because the corpus lacks their text. */
  readonly leftOut: number;
  /** Settles when the index holds the corpus as it is, telling what the build converted. */
  ready: Promise<BuildReport>;
  indexPath: string;
  /** Every rare character the service can send: the corpus's and the catalogue's, ascending. */
  readonly rareChars: number[];
  /** The web font served under /fonts/; none until it is set. */
  setRareFont(font: RareFont | null): void;
  /** Work the service still does once its index is ready (cutting the font): it is not ready before. */
  prepare(work: Promise<unknown>): void;
}

export function createService(options: ServerOptions = {}): KestrinServer {
  const corpusDir = path.resolve(options.corpusDir ?? DEMO_CORPUS);
  const indexPath = options.indexPath ?? defaultIndexPath(corpusDir);
  const { index, ready } = openIndex({ corpusDir, indexPath });
  const { metadata, demo } = catalogSourceOf(corpusDir, options.metadataDir, options.demoCatalogPath);
  // Built again only when the index's works have changed since: during a first build, as works are written.
  let built = {
    version: -1,
    catalog: [] as CatalogItem[],
    catalogVersion: '',
    leftOut: 0,
    byId: new Map<string, CatalogItem>(),
  };
  const current = () => {
    if (built.version !== index.version) {
      const { items: catalog, leftOut } = buildCatalog(index.works, { metadata, demo });
      built = {
        version: index.version,
        catalog,
        catalogVersion: catalogVersion(catalog),
        leftOut,
        byId: new Map(catalog.map((w) => [w.short_id, w])),
      };
    }
    return built;
  };
  let rareFont: RareFont | null = null;
  let preparing = 0;
  const webAppUrl = options.webAppUrl ?? DEFAULT_WEB_APP_URL;

  const ordOf = (work: string) => current().byId.get(work)?.ord ?? Number.MAX_SAFE_INTEGER;
  const titleOf = (work: string) => current().byId.get(work)?.title ?? index.works.get(work)?.title ?? work;
  const whole = () => {
    const b = index.building;
    if (b) throw new StillBuilding(`the index is being built: ${b.done} of ${b.total} works written`);
  };
  const quickCodes = metadata?.goto ?? new Map<string, string>();

  const app = Fastify({ logger: options.logger ?? false });
  // A public, read-only API: any origin may read it, the web app's included.
  app.register(cors, { origin: true, methods: ['GET', 'HEAD'] });
  app.addHook('onClose', async () => index.close());

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    if (err instanceof StillBuilding) return reply.code(503).header('retry-after', '10').send({ error: err.message });
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) app.log.error(err);
    reply.code(status).send({ error: status === 500 ? 'internal error' : err.message });
  });
  app.setNotFoundHandler((_req, reply) => notFound(reply, 'not found'));

  app.get(ROUTES.health, async (): Promise<ServiceHealth> => {
    const b = index.building;
    return {
      status: b || preparing ? 'building' : 'ready',
      works: index.works.size,
      ...(b ? { build: { done: b.done, total: b.total, elapsed_ms: Date.now() - b.startedAt } } : {}),
    };
  });

  app.get(ROUTES.works, async (req, reply): Promise<CatalogPage> => {
    const q = req.query as Record<string, unknown>;
    const page = intParam(q.page, 'page', 1, 1, 1_000_000);
    const limit = intParam(q.limit, 'limit', DEFAULT_LIMIT, 1, MAX_LIMIT);
    const { catalog, catalogVersion: version } = current();
    const total = catalog.length;
    // Every page of one catalogue names it alike: a page is known by its address and the version.
    reply.header('etag', `W/"${version}"`);
    return {
      data: catalog.slice((page - 1) * limit, page * limit),
      total,
      current_page: page,
      per_page: limit,
      last_page: Math.max(1, Math.ceil(total / limit)),
      version,
    };
  });

  app.get(ROUTES.work, async (req, reply) => {
    const { id } = req.params as { id: string };
    const item = current().byId.get(id);
    if (!item) return notFound(reply, `unknown work ${id.slice(0, 40)}`);
    const toc = index.toc(id);
    const record: WorkRecord = {
      workInfo: {
        short_id: item.short_id,
        title: item.title,
        creators: item.creators,
        canon: item.canon,
        category: item.category,
        juan: item.juan,
        cjk_chars: item.cjk_chars,
        description: '',
        dynasty: item.dynasty ?? '',
        creatorList: [],
        has_text: item.has_text,
      },
      toc: toc ?? { juan: [], mulu: [] },
    };
    return record;
  });

  app.get(ROUTES.juan, async (req, reply) => {
    const { id, juan } = req.params as { id: string; juan: string };
    if (!/^\d{1,5}$/.test(juan)) throw new BadRequest('juan must be a whole number');
    if (!index.works.has(id)) return notFound(reply, `unknown work ${id.slice(0, 40)}`);
    const doc = index.juanDocJson(id, Number(juan));
    if (doc === null) return notFound(reply, `no juan ${Number(juan)} of ${id}`);
    return reply.type('application/json; charset=utf-8').send(doc);
  });

  app.get(ROUTES.search, async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const q = textParam(query.q, 'q', { required: true, max: MAX_QUERY_CHARS, lineBreaks: true });
    // Search ignores punctuation and spaces, so a query of nothing else asks for nothing.
    if (!searchKey(q)) throw new BadRequest('q holds only punctuation');
    const start = intParam(query.start, 'start', 0, 0, 1_000_000);
    const work = textParam(query.work, 'work', {});
    if (work && !index.works.has(work)) return notFound(reply, `unknown work ${work.slice(0, 40)}`);
    whole();
    const answer: SearchResponse = search(index, { q, start, work: work || undefined, ordOf, titleOf });
    return answer;
  });

  app.get(ROUTES.goto, async (req): Promise<GotoResponse> => {
    const query = req.query as Record<string, unknown>;
    const text = textParam(query.linehead, 'linehead', { required: true });
    whole();
    return { results: resolveCitation(text, { index, quickCodes, titleOf }) };
  });

  // The faces of the rare-character font, each with the characters it holds, for the web app's FontFace.
  app.get(ROUTES.rareFont, async (_req, reply): Promise<RareFontManifest> => {
    reply.header('cache-control', 'no-cache');
    return {
      faces: (rareFont?.faces ?? []).map((f) => ({
        src: `/fonts/${f.file}`,
        unicodeRange: unicodeRange(f.codePoints),
      })),
      license: rareFont ? ROUTES.fontLicence : null,
    };
  });
  app.get(ROUTES.fontLicence, async (_req, reply) => {
    if (!rareFont) return notFound(reply, 'no font');
    return reply.type('text/plain; charset=utf-8').send(rareFont.licence);
  });
  app.get(ROUTES.fontFile, async (req, reply) => {
    const { file } = req.params as { file: string };
    const face = rareFont?.faces.find((f) => f.file === file);
    if (!face) return notFound(reply, 'no such font');
    // A face's name carries a digest of its contents, so it never changes under the same name.
    return reply.type('font/woff2').header('cache-control', 'public, max-age=31536000, immutable').send(face.data);
  });

  for (const [route, html] of Object.entries(STATIC_PAGES)) {
    app.get(route, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }

  app.get(ROUTES.read, async (req, reply) => {
    const { id, juan } = req.params as { id: string; juan: string };
    const entry = /^\d{1,5}$/.test(juan) ? index.toc(id)?.juan.find((j) => j.juan_no === Number(juan)) : undefined;
    if (!entry) return notFound(reply, 'no such juan');
    return reply
      .type('text/html; charset=utf-8')
      .send(readRedirectPage({ webAppUrl, work: id, juan: entry.juan_no, file: entry.file, title: titleOf(id) }));
  });

  return {
    app,
    index,
    get catalog() {
      return current().catalog;
    },
    get leftOut() {
      return current().leftOut;
    },
    ready,
    indexPath,
    get rareChars() {
      const rare = new Set(index.rareChars());
      collectRare(JSON.stringify(current().catalog), rare);
      return [...rare].sort((a, b) => a - b);
    },
    setRareFont: (font) => {
      rareFont = font;
    },
    prepare: (work) => {
      preparing++;
      // The caller tells of a failure; either way the service is then as ready as it will be.
      const done = () => void preparing--;
      work.then(done, done);
    },
  };
}
