// Web: the traditional → simplified converter and its tables are a chunk of their own, fetched when
// first needed: the screens need it only in simplified script, and the reading settings switch to
// that script only once it is here (see whenSimplifiedReady).
import { recordSurvived } from '../survived';

type Convert = (text: string) => string;

let built: Convert | null = null;
let loading: Promise<void> | null = null;

function load(): Promise<void> {
  loading ??= import('./t2s')
    .then((m) => {
      built = m.buildT2s();
    })
    .catch((e) => {
      // The next conversion asks again.
      recordSurvived('loading the traditional-to-simplified converter', e);
      loading = null;
    });
  return loading;
}

/** The converter if it can be had at once, else null (and it is being fetched). */
export function t2sNow(): Convert | null {
  if (!built) void load();
  return built;
}

/** Resolves once `t2sNow` gives the converter, or its chunk has failed to load. */
export function t2sReady(): Promise<void> {
  return built ? Promise.resolve() : load();
}
