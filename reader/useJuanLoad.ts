import { useStored } from '../state';
import {
  asError,
  fetchWorkRecord,
  getJuan,
  juanInstead,
  type JuanListEntry,
  loadWorkJuans,
  type MuluSection,
  readLocalWork,
  recordSurvived,
} from '../store';
import type { JuanDocument } from '../wire';

interface DocState {
  doc: JuanDocument | null;
  error: Error | null;
  /** The juan to open in place of one the work does not have. */
  openAt: number | null;
}

export interface JuanLoad {
  doc: JuanDocument | null;
  error: Error | null;
  juans: JuanListEntry[];
  mulu: MuluSection[];
  muluLoading: boolean;
  /** Set when the work has no such juan but others: the first of them, to open instead. */
  openAt: number | null;
  /** The file id of each juan's text (T08n0235), as the work record gives them, by juan number. */
  files: ReadonlyMap<number, string>;
}

interface RecordParts {
  mulu: MuluSection[];
  files: ReadonlyMap<number, string>;
}

const NOTHING: DocState = { doc: null, error: null, openAt: null };
const NO_JUANS: JuanListEntry[] = [];
const NO_MULU: MuluSection[] = [];
const NO_RECORD: RecordParts = { mulu: NO_MULU, files: new Map() };

/** The juan list kept from an earlier opening; none when it cannot be read. */
async function knownJuans(shortId: string): Promise<JuanListEntry[]> {
  try {
    return (await readLocalWork(shortId))?.juans ?? [];
  } catch (e) {
    recordSurvived('reading the local juan list', e);
    return [];
  }
}

/** The juan document, or what stands instead: the load's failure, or the juan to open in its place. */
async function loadDoc(shortId: string, juan: number): Promise<DocState> {
  if (!shortId) return NOTHING;
  // A juan list kept from an earlier opening tells at once that the work begins later.
  const known = await knownJuans(shortId);
  if (known.length > 0 && !known.some((j) => j.juan_no === juan)) return { ...NOTHING, openAt: known[0].juan_no };
  try {
    return { ...NOTHING, doc: await getJuan(shortId, juan) };
  } catch (e) {
    // Lists open every work at juan 1; a work whose text begins later opens at its first juan.
    const openAt = await juanInstead(shortId, juan);
    return { ...NOTHING, error: openAt === null ? asError(e) : null, openAt };
  }
}

/** The work's juan list: the one kept from an earlier opening, else the service's. */
async function loadJuans(shortId: string): Promise<JuanListEntry[]> {
  if (!shortId) return NO_JUANS;
  const local = await knownJuans(shortId);
  return local.length > 0 ? local : loadWorkJuans(shortId);
}

/** What the reader takes of the work record: the contents tree, and the file of each juan (for citations). */
async function loadRecord(shortId: string): Promise<RecordParts> {
  if (!shortId) return NO_RECORD;
  const toc = (await fetchWorkRecord(shortId))?.toc;
  const files = new Map<number, string>();
  for (const j of Array.isArray(toc?.juan) ? toc.juan : []) {
    if (typeof j.file === 'string' && j.file) files.set(Number(j.juan_no), j.file);
  }
  return { mulu: Array.isArray(toc?.mulu) ? toc.mulu : NO_MULU, files };
}

/** The juan document, the work's juan list and its contents; answers for older inputs are dropped. */
export function useJuanLoad(shortId: string, juan: number, retry: number): JuanLoad {
  const state = useStored(`${shortId}/${juan}#${retry}`, () => loadDoc(shortId, juan)) ?? NOTHING;
  // Without the work's list the reader keeps its one-entry fallback.
  const juans = useStored(shortId, () => loadJuans(shortId), { where: 'loading the juan list', quiet: NO_JUANS });
  // The contents only enrich the screen: without them the sheet shows none.
  const record = useStored(shortId, () => loadRecord(shortId), { where: 'loading the contents', quiet: NO_RECORD });
  return {
    doc: state.doc,
    error: state.error,
    juans: juans ?? NO_JUANS,
    mulu: record?.mulu ?? NO_MULU,
    muluLoading: record === undefined,
    openAt: state.openAt,
    files: record?.files ?? NO_RECORD.files,
  };
}
