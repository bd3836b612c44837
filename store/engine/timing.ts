// Phones: the app's timing marks go nowhere; the benchmarks measure the web build.

/** Notes a moment in the performance timeline, with what happened. */
export function mark(_name: string, _detail: object): void {}

/** Notes the span of `work` in the performance timeline. */
export function measure<T>(_name: string, work: () => Promise<T>): Promise<T> {
  return work();
}
