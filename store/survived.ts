// Failures the app lives through on purpose (a background refresh, a setting it cannot store, a
// file it could not remove) end here rather than in empty catch blocks, so that there is one place
// to see them: the console in development, and the last few kept for a debugging session.

export interface SurvivedFailure {
  where: string;
  error: unknown;
  at: number;
}

const KEEP = 20;
const recent: SurvivedFailure[] = [];

/** Records a failure the caller has decided to live with. Never throws. */
export function recordSurvived(where: string, error: unknown): void {
  recent.push({ where, error, at: Date.now() });
  if (recent.length > KEEP) recent.shift();
  // Debug, not warn: the log's warnings are kept for start-up and crashes.
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(`survived: ${where}`, error);
}

/** A rejection handler that records the failure: `promise.catch(survived('catalogue refresh'))`. */
export function survived(where: string): (error: unknown) => void {
  return (error) => recordSurvived(where, error);
}

/** The latest survived failures, oldest first. */
export function survivedFailures(): readonly SurvivedFailure[] {
  return recent;
}
