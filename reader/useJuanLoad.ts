import { useEffect, useState } from 'react';

import { useLatest, useStored } from '../state';
import {
  asError,
  fetchWorkRecord,
  juanInstead,
  type JuanListEntry,
  loadWorkJuans,
  type MuluSection,
  openJuan,
  readLocalWork,
  recordSurvived,
} from '../store';
import type { JuanDocument } from '../wire';

interface DocState {
  doc: JuanDocument | null;
  error: Error | null;
  /** The juan to open in place of juan 1, for a work whose text begins later. */
  openAt: number | null;
  /** The work's first juan, offered when the juan asked for is not one of those held. */
  missing: number | null;
  /** While `doc` is a stale copy: the service's answer still to come. */
  fresher?: Promise<JuanDocument | null> | null;
}

export interface JuanLoad {
  doc: JuanDocument | null;
  error: Error | null;
  juans: JuanListEntry[];
  mulu: MuluSection[];
  muluLoading: boolean;
  /** Set when the work's text begins later than juan 1: its first juan, to open instead. */
  openAt: number | null;
  /** Set when the juan asked for is not one of the work's: its first juan, to offer. */
  missing: number | null;
  /** The work's juan count in the catalogue, which may be more than the juan held; 0 when unknown. */
  catalogJuans: number;
}

const NOTHING: DocState = { doc: null, error: null, openAt: null, missing: null };
const NO_JUANS: JuanListEntry[] = [];
const NO_MULU: MuluSection[] = [];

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
  if (known.length > 0 && !known.some((j) => j.juan_no === juan)) return instead(juan, known[0].juan_no);
  try {
    const { doc, fresher } = await openJuan(shortId, juan);
    return { ...NOTHING, doc, fresher };
  } catch (e) {
    const first = await juanInstead(shortId, juan);
    return first === null ? { ...NOTHING, error: asError(e) } : instead(juan, first);
  }
}

/**
 * Lists open every work at juan 1, so a work whose text begins later opens at its first juan; any
 * other juan it does not have is said, with the first one offered, rather than silently swapped.
 */
const instead = (juan: number, first: number): DocState =>
  juan === 1 ? { ...NOTHING, openAt: first } : { ...NOTHING, missing: first };

async function catalogCount(shortId: string): Promise<number> {
  if (!shortId) return 0;
  const n = Number((await readLocalWork(shortId))?.row.juan);
  return Number.isFinite(n) ? n : 0;
}

/** The work's juan list: the one kept from an earlier opening, else the service's. */
async function loadJuans(shortId: string): Promise<JuanListEntry[]> {
  if (!shortId) return NO_JUANS;
  const local = await knownJuans(shortId);
  return local.length > 0 ? local : loadWorkJuans(shortId);
}

async function loadMulu(shortId: string): Promise<MuluSection[]> {
  if (!shortId) return NO_MULU;
  const tree = (await fetchWorkRecord(shortId))?.toc?.mulu;
  return Array.isArray(tree) ? tree : NO_MULU;
}

/** Same text, notes and all: a fresh copy that changes nothing is not laid out again. */
const sameDocument = (a: JuanDocument, b: JuanDocument | null) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The juan document, the work's juan list and its contents; answers for older inputs are dropped. A
 * stale copy shown while the service was slow gives way to the fresh one when it comes, if
 * `takeFresher` (asked then) agrees; otherwise the fresh copy, stored, is the one the next opening shows.
 */
export function useJuanLoad(
  shortId: string,
  juan: number,
  retry: number,
  takeFresher: () => boolean = () => true,
): JuanLoad {
  const loaded = useStored(`${shortId}/${juan}#${retry}`, () => loadDoc(shortId, juan)) ?? NOTHING;
  const [fresh, setFresh] = useState<{ from: DocState; doc: JuanDocument } | null>(null);
  const take = useLatest(takeFresher);
  useEffect(() => {
    const { fresher } = loaded;
    if (!fresher) return;
    let live = true;
    void fresher.then((doc) => {
      if (live && doc && !sameDocument(doc, loaded.doc) && take.current()) setFresh({ from: loaded, doc });
    });
    return () => {
      live = false;
    };
  }, [loaded, take]);
  const state = fresh?.from === loaded ? { ...loaded, doc: fresh.doc } : loaded;
  // Without the work's list the reader keeps its one-entry fallback.
  const juans = useStored(shortId, () => loadJuans(shortId), { where: 'loading the juan list', quiet: NO_JUANS });
  // The contents only enrich the screen: without them the sheet shows none.
  const mulu = useStored(shortId, () => loadMulu(shortId), { where: 'loading the contents', quiet: NO_MULU });
  const catalogJuans = useStored(shortId, () => catalogCount(shortId), { where: 'reading the catalogue', quiet: 0 });
  return {
    doc: state.doc,
    error: state.error,
    juans: juans ?? NO_JUANS,
    mulu: mulu ?? NO_MULU,
    muluLoading: mulu === undefined,
    openAt: state.openAt,
    missing: state.missing,
    catalogJuans: catalogJuans ?? 0,
  };
}
