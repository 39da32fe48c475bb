// The web build's service worker (made at export, tools/webApp.mjs) keeps the app's files for an offline start.
// It is registered once the page has loaded, so its downloads never compete with the first screen's; development
// builds served by Metro have none.
import { buildKind } from './appSettings';

export function registerServiceWorker(): void {
  if (buildKind === 'development' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // No worker (a build served without one): the app works as a plain page.
    });
  };
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', register, { once: true });
}
