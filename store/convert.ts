/** Creates the script converters ahead of their first use. */
export function initConverters(): void {}
