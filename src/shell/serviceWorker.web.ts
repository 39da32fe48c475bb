// The web build's service worker (made at export, tools/webApp.mjs) keeps the app's files for an offline start.
// It is registered once the page has loaded, so its downloads never compete with the first screen's. Every export
// has one, whatever its build kind (the demo of `npm start` is a development build); only Metro's dev server has none.
import { handOverPictures } from './serviceWorkerHandover';

export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // From the start, so that no picture drawn before the worker runs is missed (the timing buffer is bounded).
  const stopHandOver = handOverPictures(navigator.serviceWorker);
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // No worker (a build served without one): the app works as a plain page.
      stopHandOver();
    });
  };
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', register, { once: true });
}
