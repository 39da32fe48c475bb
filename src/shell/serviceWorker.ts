// Phones have no service worker: the app's files are in the install.
export function registerServiceWorker(): void {}
