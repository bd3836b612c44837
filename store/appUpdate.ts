// Phones: a new version comes through the store, so there is no update of the app's own to offer.

/** Starts the web build's offline support; nothing to do on phones. */
export function startServiceWorker(): void {}

/** Whether a new version of the app is ready to run in place of this one. */
export const appUpdateReady = (): boolean => false;

/** Calls `listener` when a new version is ready; yields the function that stops it. */
export const subscribeAppUpdate =
  (_listener: () => void): (() => void) =>
  () => {};

/** Runs the new version in every open tab of the app. */
export function acceptAppUpdate(): void {}
