// Web: the app's timing marks go into the page's performance timeline, where the browser's
// profiler shows them and the benchmarks read them.

/** Notes a moment in the performance timeline, with what happened. */
export function mark(name: string, detail: object): void {
  performance.mark(name, { detail });
}

/** Notes the span of `work` in the performance timeline. */
export async function measure<T>(name: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    performance.measure(name, { start, end: performance.now() });
  }
}
