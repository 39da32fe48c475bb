// The frame a built page (the web screen's HTML) is written into. It is a page of its own, with its own policy,
// so the page's markup and scripts run under that policy and not under the app's. It works only without an
// origin (in the app's sandboxed frame, or under the sandbox its server gives it): opened any other way it does
// nothing, so nobody can have markup run as the app.
(() => {
  if (self.origin !== 'null' || window.parent === window) return;
  addEventListener('message', function write(event) {
    const data = event.data;
    if (event.source !== window.parent || !data || data.kind !== 'kaleido-page' || typeof data.html !== 'string') {
      return;
    }
    removeEventListener('message', write);
    document.open();
    document.write(data.html);
    document.close();
  });
  window.parent.postMessage({ kind: 'kaleido-page-ready' }, '*');
})();
