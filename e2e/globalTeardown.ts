/**
 * Closes the web server and kills the service that setup left on globalThis, skipping whatever was
 * not started.
 */
export default async function globalTeardown(): Promise<void> {
  const e2e = globalThis.__kestrinE2E;
  e2e?.web.close();
  e2e?.service?.kill();
}
