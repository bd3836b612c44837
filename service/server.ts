import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { createHash } from 'crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import path from 'path';

import {
  type CatalogItem,
  type CatalogPage,
  type GotoResponse,
  type MingFontManifest,
  type RareFontManifest,
  ROUTES,
  type SearchResponse,
  type ServiceHealth,
  type WorkRecord,
} from '../wire';
import {
  buildCatalog,
  type CatalogSource,
  catalogSourceOf,
  catalogVersion,
  DEMO_CATALOG,
  DEMO_CORPUS,
} from './catalog';
import { type CorpusIndex, defaultIndexPath, unzipped } from './corpus';
import { resolveCitation } from './goto';
import type { BuildReport } from './indexBuild';
import { isDamage } from './indexFile';
import type { MingFont } from './mingFont';
import { readRedirectPage, STATIC_PAGES } from './pages';
import { collectRare, type RareFont, unicodeRange } from './rareFont';
import { MAX_QUERY_CHARS, search, searchKey } from './search';
import { type IndexSource, ServedIndex } from './served';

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
  /** Worker threads of the build (see buildPool.ts). */
  workers?: number;
  /** Whether an index taken up from its path is checked in the background (on unless false). */
  checks?: boolean;
  /** Whether the index's path is watched for a new file (on unless false). */
  watch?: boolean;
}

const DEFAULT_LIMIT = 48;
const MAX_LIMIT = 500;
/** Work ids, line-heads and citations are short; a search query may be a pasted passage. */
const MAX_PARAM = 100;
/** How long a search or line-head answer may be kept by a browser or a cache in front. */
const ANSWER_MAX_AGE = 300;

class BadRequest extends Error {
  statusCode = 400;
}

/** What the service cannot answer yet or now: asked again later, by then from a whole index. */
class Unavailable extends Error {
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

/** Whether `If-None-Match` names the entity tag (weak comparison, as for a GET). */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => opaque(tag) === opaque(etag));
}

/** Whether the client takes gzip, by its `Accept-Encoding` (a q of 0 refuses it). */
function takesGzip(header: string | undefined): boolean {
  if (!header) return false;
  let star = false;
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)).find(Boolean);
    const accepted = !q || Number(q[1]) > 0;
    if (name === 'gzip' || name === 'x-gzip') return accepted;
    if (name === '*') star = accepted;
  }
  return star;
}

/** Adds a request header to those the reply varies by, keeping the ones named before (CORS's Origin). */
function varyBy(reply: FastifyReply, header: string): void {
  const now = reply.getHeader('vary');
  const names = typeof now === 'string' ? now.split(',').map((n) => n.trim()) : [];
  if (!names.some((n) => n.toLowerCase() === header))
    reply.header('vary', [...names.filter(Boolean), header].join(', '));
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The index this request is answered from, taken when it arrived. */
    served: CorpusIndex | null;
  }
}

export interface KestrinServer {
  app: FastifyInstance;
  /** The index served now (while a first build runs, the works written so far). */
  readonly index: CorpusIndex;
  /** The catalogue served now: while a first build runs, the works written so far. */
  readonly catalog: CatalogItem[];
  /** Works of the metadata (or of the demo list) left out of the catalogue because the corpus lacks their text. */
  readonly leftOut: number;
  /** Settles when the index holds the corpus as it is (or, for a replica, once it is opened). */
  ready: Promise<BuildReport>;
  indexPath: string;
  /** Every rare character the service can send: the corpus's and the catalogue's, ascending. */
  readonly rareChars: number[];
  /** The web font served under /fonts/; none until it is set. */
  setRareFont(font: RareFont | null): void;
  /** The Ming body type served under /fonts/; none until it is set. */
  setMingFont(font: MingFont | null): void;
  /** Work the service still does once its index is ready (cutting the font): it is not ready before. */
  prepare(work: Promise<unknown>): void;
  /** Hears of each finished index the service starts to serve, the first one included. */
  onIndex(listener: (index: CorpusIndex) => void): void;
  /** Takes up a new index file at the index's path, if there is one (what SIGHUP does). */
  reload(): void;
  health(): ServiceHealth;
}

/** A service in the single-process mode: it builds (or brings up to date) the index of its corpus and serves it. */
export function createService(options: ServerOptions = {}): KestrinServer {
  const corpusDir = path.resolve(options.corpusDir ?? DEMO_CORPUS);
  const catalog = catalogSourceOf(corpusDir, options.metadataDir, options.demoCatalogPath ?? DEMO_CATALOG);
  const indexPath = options.indexPath ?? defaultIndexPath(corpusDir);
  return makeService({ kind: 'build', corpusDir, catalog, workers: options.workers }, indexPath, options);
}

/** A read-only replica: it serves the finished index at `indexPath`, never writing it. */
export function serveIndex(options: ServerOptions & { indexPath: string }): KestrinServer {
  return makeService({ kind: 'serve' }, options.indexPath, options);
}

function makeService(source: IndexSource, indexPath: string, options: ServerOptions): KestrinServer {
  const served = new ServedIndex({ indexPath, source, checks: options.checks, watch: options.watch !== false });
  const catalogSource: CatalogSource | null = source.kind === 'build' ? source.catalog : null;
  // The catalogue of the index served, built again only when it changes: while a first build runs, as
  // works are written; a finished index brings its own.
  let built = {
    index: null as CorpusIndex | null,
    version: -1,
    catalog: [] as CatalogItem[],
    catalogVersion: '',
    leftOut: 0,
    byId: new Map<string, CatalogItem>(),
  };
  const none = { catalog: [] as CatalogItem[], catalogVersion: catalogVersion([]), leftOut: 0, byId: new Map() };
  const catalogOf = (index: CorpusIndex | null) => {
    if (!index) return none;
    if (built.index !== index || built.version !== index.version) {
      const { items, leftOut } =
        index.catalog ?? buildCatalog(index.works, { metadata: catalogSource?.metadata, demo: catalogSource?.demo });
      built = {
        index,
        version: index.version,
        catalog: items,
        catalogVersion: catalogVersion(items),
        leftOut,
        byId: new Map(items.map((w) => [w.short_id, w])),
      };
    }
    return built;
  };
  let rareFont: RareFont | null = null;
  let mingFont: MingFont | null = null;
  let preparing = 0;
  const webAppUrl = options.webAppUrl ?? DEFAULT_WEB_APP_URL;

  /** The index a request reads; none while there is none, or while it is damaged. */
  const usable = (req: FastifyRequest): CorpusIndex => {
    const index = req.served;
    if (served.damage && (!index || index === served.current)) {
      throw new Unavailable(`the index is damaged: ${served.damage}`);
    }
    if (!index) throw new Unavailable('the index is being built: no works are written yet');
    return index;
  };
  /** Search and the line-head lookup need a whole index. */
  const whole = (req: FastifyRequest): CorpusIndex => {
    const index = usable(req);
    const b = index.building;
    if (b) throw new Unavailable(`the index is being built: ${b.done} of ${b.total} works written`);
    return index;
  };
  const helpers = (index: CorpusIndex) => {
    const { byId } = catalogOf(index);
    return {
      ordOf: (work: string) => byId.get(work)?.ord ?? Number.MAX_SAFE_INTEGER,
      titleOf: (work: string) => byId.get(work)?.title ?? index.works.get(work)?.title ?? work,
    };
  };

  const health = (): ServiceHealth => {
    const index = served.current;
    const b = served.building;
    const status = served.damage
      ? 'damaged'
      : !index?.seal || preparing
        ? 'building'
        : served.checking
          ? 'checking'
          : 'ready';
    return {
      status,
      works: index?.works.size ?? 0,
      ...(index?.seal ? { index: { id: index.seal.id, built_at: index.seal.builtAt } } : {}),
      ...(b ? { build: { done: b.done, total: b.total, elapsed_ms: Date.now() - b.startedAt } } : {}),
      ...(served.damage ? { damage: served.damage } : {}),
      skipped: index?.skipped ?? [],
    };
  };

  const app = Fastify({ logger: options.logger ?? false });
  app.decorateRequest('served', null);
  // A public, read-only API: any origin may read it, the web app's included.
  app.register(cors, { origin: true, methods: ['GET', 'HEAD'], exposedHeaders: ['x-index-id', 'etag'] });
  app.register(compress, { encodings: ['br', 'gzip'] });
  app.addHook('onClose', async () => served.close());
  // A request is answered from the index served when it arrives, whatever comes after it; the reply says which.
  app.addHook('onRequest', async (req) => {
    req.served = served.current;
  });
  app.addHook('onSend', async (req, reply) => {
    const id = req.served?.id;
    if (id) reply.header('x-index-id', id);
    // Whether it is sent compressed depends on what the client takes, also when it is not.
    varyBy(reply, 'accept-encoding');
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (isDamage(err)) {
      served.damaged(req.served, err.message);
      err = new Unavailable(`the index is damaged: ${err.message}`);
    }
    if (err instanceof Unavailable) {
      return reply
        .code(503)
        .header('retry-after', '10')
        .header('cache-control', 'no-store')
        .send({ error: err.message });
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) app.log.error(err);
    reply.code(status).send({ error: status === 500 ? 'internal error' : err.message });
  });
  app.setNotFoundHandler((_req, reply) => notFound(reply, 'not found'));

  // The routes come after the compression plugin, so that its hooks reach them.
  app.register(async (api) => {
    api.get(ROUTES.health, async (_req, reply) => {
      const h = health();
      reply.header('cache-control', 'no-store');
      return reply.code(h.status === 'damaged' || h.status === 'building' ? 503 : 200).send(h);
    });

    api.get(ROUTES.works, async (req, reply): Promise<CatalogPage> => {
      const q = req.query as Record<string, unknown>;
      const page = intParam(q.page, 'page', 1, 1, 1_000_000);
      const limit = intParam(q.limit, 'limit', DEFAULT_LIMIT, 1, MAX_LIMIT);
      const { catalog, catalogVersion: version } = catalogOf(usable(req));
      const total = catalog.length;
      // Each page is asked for afresh: a refresh must never mix pages of two catalogues. Every page of
      // one catalogue names it alike: a page is known by its address and the version.
      const etag = `W/"${version}"`;
      reply.header('etag', etag).header('cache-control', 'no-cache');
      if (matchesTag(req.headers['if-none-match'], etag)) return reply.code(304).send();
      return {
        data: catalog.slice((page - 1) * limit, page * limit),
        total,
        current_page: page,
        per_page: limit,
        last_page: Math.max(1, Math.ceil(total / limit)),
        version,
      };
    });

    api.get(ROUTES.work, async (req, reply) => {
      const { id } = req.params as { id: string };
      const index = usable(req);
      const item = catalogOf(index).byId.get(id);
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
      const body = JSON.stringify(record);
      const etag = `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`;
      reply.header('etag', etag).header('cache-control', 'public, no-cache');
      if (matchesTag(req.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type('application/json; charset=utf-8').send(body);
    });

    api.get(ROUTES.juan, async (req, reply) => {
      const { id, juan } = req.params as { id: string; juan: string };
      if (!/^\d{1,5}$/.test(juan)) throw new BadRequest('juan must be a whole number');
      const index = usable(req);
      if (!index.works.has(id)) return notFound(reply, `unknown work ${id.slice(0, 40)}`);
      const doc = index.juanDoc(id, Number(juan));
      if (doc === null) return notFound(reply, `no juan ${Number(juan)} of ${id}`);
      const etag = `W/"${doc.etag}"`;
      reply.header('etag', etag).header('cache-control', 'public, no-cache').type('application/json; charset=utf-8');
      varyBy(reply, 'accept-encoding');
      if (matchesTag(req.headers['if-none-match'], etag)) return reply.code(304).send();
      // Unzipped each time, which checks it whole, though a client that takes gzip gets it as it is stored
      // (the rest get it compressed as they ask).
      const json = unzipped(doc.gzip, `juan ${juan} of ${id}`);
      if (takesGzip(req.headers['accept-encoding'])) return reply.header('content-encoding', 'gzip').send(doc.gzip);
      return reply.send(json);
    });

    api.get(ROUTES.search, async (req, reply) => {
      const query = req.query as Record<string, unknown>;
      const q = textParam(query.q, 'q', { required: true, max: MAX_QUERY_CHARS, lineBreaks: true });
      // Search ignores punctuation and spaces, so a query of nothing else asks for nothing.
      if (!searchKey(q)) throw new BadRequest('q holds only punctuation');
      const start = intParam(query.start, 'start', 0, 0, 1_000_000);
      const work = textParam(query.work, 'work', {});
      const index = usable(req);
      if (work && !index.works.has(work)) return notFound(reply, `unknown work ${work.slice(0, 40)}`);
      whole(req);
      const answer: SearchResponse = search(index, { q, start, work: work || undefined, ...helpers(index) });
      reply.header('cache-control', `public, max-age=${ANSWER_MAX_AGE}`);
      return answer;
    });

    api.get(ROUTES.goto, async (req, reply): Promise<GotoResponse> => {
      const query = req.query as Record<string, unknown>;
      const text = textParam(query.linehead, 'linehead', { required: true });
      const index = whole(req);
      const { titleOf } = helpers(index);
      reply.header('cache-control', `public, max-age=${ANSWER_MAX_AGE}`);
      return { results: resolveCitation(text, { index, quickCodes: index.quickCodes, titleOf }) };
    });

    // The faces of the rare-character font, each with the characters it holds, for the web app's FontFace.
    api.get(ROUTES.rareFont, async (_req, reply): Promise<RareFontManifest> => {
      reply.header('cache-control', 'no-cache');
      return {
        faces: (rareFont?.faces ?? []).map((f) => ({
          src: `/fonts/${f.file}`,
          unicodeRange: unicodeRange(f.codePoints),
        })),
        license: rareFont ? ROUTES.fontLicence : null,
      };
    });
    api.get(ROUTES.fontLicence, async (_req, reply) => {
      if (!rareFont) return notFound(reply, 'no font');
      return reply.type('text/plain; charset=utf-8').send(rareFont.licence);
    });
    api.get(ROUTES.mingFont, async (_req, reply): Promise<MingFontManifest> => {
      reply.header('cache-control', 'no-cache');
      return {
        faces: (mingFont?.faces ?? []).map((f) => ({
          script: f.script,
          src: `/fonts/${f.file}`,
          unicodeRange: unicodeRange(f.codePoints),
        })),
        license: mingFont ? ROUTES.mingLicence : null,
      };
    });
    api.get(ROUTES.mingLicence, async (_req, reply) => {
      if (!mingFont) return notFound(reply, 'no font');
      return reply.type('text/plain; charset=utf-8').send(mingFont.licence);
    });
    api.get(ROUTES.fontFile, async (req, reply) => {
      const { file } = req.params as { file: string };
      const face = rareFont?.faces.find((f) => f.file === file) ?? mingFont?.faces.find((f) => f.file === file);
      if (!face) return notFound(reply, 'no such font');
      // A face's name carries a digest of its contents, so it never changes under the same name.
      return reply.type('font/woff2').header('cache-control', 'public, max-age=31536000, immutable').send(face.data);
    });

    for (const [route, html] of Object.entries(STATIC_PAGES)) {
      api.get(route, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
    }

    api.get(ROUTES.read, async (req, reply) => {
      const { id, juan } = req.params as { id: string; juan: string };
      const index = usable(req);
      const entry = /^\d{1,5}$/.test(juan) ? index.toc(id)?.juan.find((j) => j.juan_no === Number(juan)) : undefined;
      if (!entry) return notFound(reply, 'no such juan');
      return reply.type('text/html; charset=utf-8').send(
        readRedirectPage({
          webAppUrl,
          work: id,
          juan: entry.juan_no,
          file: entry.file,
          title: helpers(index).titleOf(id),
        }),
      );
    });
  });

  return {
    app,
    get index() {
      if (!served.current) throw new Error('the service has no index yet');
      return served.current;
    },
    get catalog() {
      return catalogOf(served.current).catalog;
    },
    get leftOut() {
      return catalogOf(served.current).leftOut;
    },
    ready: served.ready,
    indexPath,
    get rareChars() {
      const rare = new Set(served.current?.rareChars() ?? []);
      collectRare(JSON.stringify(catalogOf(served.current).catalog), rare);
      return [...rare].sort((a, b) => a - b);
    },
    setRareFont: (font) => {
      rareFont = font;
    },
    setMingFont: (font) => {
      mingFont = font;
    },
    prepare: (work) => {
      preparing++;
      // The caller tells of a failure; either way the service is then as ready as it will be.
      const done = () => void preparing--;
      work.then(done, done);
    },
    onIndex: (listener) => served.onIndex(listener),
    reload: () => served.reload(),
    health,
  };
}
