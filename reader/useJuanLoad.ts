import { useEffect, useState } from 'react';
import {
  asError,
  fetchWorkRecord,
  getJuan,
  juanInstead,
  loadWorkJuans,
  readLocalWork,
  readSurvived,
  survived,
  type JuanListEntry,
  type MuluSection,
} from '../store';
import type { JuanDocument } from '../wire';

interface DocState {
  key: string;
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
}

/** The juan list kept from an earlier opening; none when it cannot be read. */
const knownJuans = (shortId: string): JuanListEntry[] =>
  readSurvived('reading the local juan list', () => readLocalWork(shortId)?.juans ?? [], []);

/** The juan document, the work's juan list and its contents; answers for older inputs are dropped. */
export function useJuanLoad(shortId: string, juan: number, retry: number): JuanLoad {
  const key = `${shortId}/${juan}#${retry}`;
  const [state, setState] = useState<DocState>({ key: '', doc: null, error: null, openAt: null });
  const [juans, setJuans] = useState<JuanListEntry[]>([]);
  const [mulu, setMulu] = useState<MuluSection[]>([]);
  const [muluLoading, setMuluLoading] = useState(false);

  useEffect(() => {
    if (!shortId) return;
    let live = true;
    setMuluLoading(true);
    setMulu([]);
    fetchWorkRecord(shortId)
      .then((record) => {
        if (!live) return;
        const tree = record?.toc?.mulu;
        setMulu(Array.isArray(tree) ? tree : []);
      })
      // The contents only enrich the screen: without them the sheet shows none.
      .catch(survived('loading the contents'))
      .finally(() => {
        if (live) setMuluLoading(false);
      });
    return () => {
      live = false;
    };
  }, [shortId]);

  useEffect(() => {
    if (!shortId) return;
    let live = true;
    // A juan list kept from an earlier opening tells at once that the work begins later.
    const known = knownJuans(shortId);
    if (known.length > 0 && !known.some((j) => j.juan_no === juan)) {
      setState({ key, doc: null, error: null, openAt: known[0].juan_no });
      return;
    }
    setState({ key, doc: null, error: null, openAt: null });
    getJuan(shortId, juan).then(
      (doc) => live && setState({ key, doc, error: null, openAt: null }),
      async (e: unknown) => {
        // Lists open every work at juan 1; a work whose text begins later opens at its first juan.
        const openAt = await juanInstead(shortId, juan);
        if (live) setState({ key, doc: null, error: openAt === null ? asError(e) : null, openAt });
      },
    );
    return () => {
      live = false;
    };
  }, [shortId, juan, key]);

  useEffect(() => {
    setJuans([]);
    if (!shortId) return;
    let live = true;
    const local = knownJuans(shortId);
    if (local.length > 0) setJuans(local);
    else
      loadWorkJuans(shortId)
        .then((list) => {
          if (live && list.length > 0) setJuans(list);
        })
        // Without the work's list the reader keeps its one-entry fallback.
        .catch(survived('loading the juan list'));
    return () => {
      live = false;
    };
  }, [shortId]);

  const current = state.key === key;
  return {
    doc: current ? state.doc : null,
    error: current ? state.error : null,
    juans,
    mulu,
    muluLoading,
    openAt: current ? state.openAt : null,
  };
}
