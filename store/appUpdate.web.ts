import { survived } from './survived';

// The web build's service worker (written at export time) keeps the app's files, so that the app
// opens without its host. A new export installs a new worker beside the running one; it waits
// until the reader accepts the notice, then takes over, and every open tab reloads into the new
// version together, so that two versions never work on one database. Nothing reloads otherwise.

const SCRIPT = '/sw.js';
const LOOK_AGAIN = 60 * 60 * 1000;

let started = false;
let waiting: ServiceWorker | null = null;
let reloading = false;
const listeners = new Set<() => void>();

function offer(worker: ServiceWorker) {
  if (waiting === worker) return;
  waiting = worker;
  for (const listener of listeners) listener();
  // Whichever tab accepts, the worker activates for all of them.
  worker.addEventListener('statechange', () => {
    if (worker.state !== 'activated' || reloading) return;
    reloading = true;
    window.location.reload();
  });
}

// A worker that has installed while another runs the page is a new version; the very first one
// installs with none active and takes the next load quietly.
function watch(registration: ServiceWorkerRegistration, worker: ServiceWorker | null) {
  if (!worker) return;
  const check = () => {
    if (worker.state === 'installed' && registration.active && registration.active !== worker) offer(worker);
  };
  check();
  worker.addEventListener('statechange', check);
}

/** Registers the service worker, once, and listens for a new version. */
export function startServiceWorker(): void {
  if (started || __DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  navigator.serviceWorker
    .register(SCRIPT)
    .then((registration) => {
      watch(registration, registration.waiting);
      watch(registration, registration.installing);
      registration.addEventListener('updatefound', () => watch(registration, registration.installing));
      // A reader may keep the app open for days: look for a new version when it comes back into view.
      const lookAgain = () => void registration.update().catch(survived('looking for a new version'));
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') lookAgain();
      });
      setInterval(lookAgain, LOOK_AGAIN);
    })
    .catch(survived('registering the service worker'));
}

/** Calls `listener` when a new version is ready; yields the function that stops it. */
export function subscribeAppUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether a new version of the app is ready to run in place of this one. */
export const appUpdateReady = (): boolean => waiting !== null;

/** Lets the new version take over; every open tab of the app then reloads into it. */
export function acceptAppUpdate(): void {
  waiting?.postMessage({ type: 'SKIP_WAITING' });
}
