// The first visit draws its pictures before the service worker is installed, and the browser's memory cache keeps
// answering them afterwards, so the worker never sees them and an offline start would show the rows bare. The page
// tells the worker what it fetched without it (Workbox's CACHE_URLS message); the worker fetches and keeps those its
// rules take (tools/swRoutes.mjs), in the same caches and limits as the ones it keeps itself.

/** What the page needs of a resource timing entry. */
export interface FetchedResource {
  name: string;
  initiatorType: string;
  /** 0 when no service worker took part in the fetch. */
  workerStart: number;
}

// Pictures drawn by <img> or Image(), background pictures and fonts (both from styles).
const PICTURE_OR_FONT = new Set(['img', 'image', 'css']);

/** The addresses of the page's own pictures and fonts that were fetched without a worker, each once. */
export function unseenByWorker(entries: readonly FetchedResource[], origin: string, sent: Set<string>): string[] {
  const urls: string[] = [];
  for (const entry of entries) {
    if (entry.workerStart > 0 || !PICTURE_OR_FONT.has(entry.initiatorType)) continue;
    let url: URL;
    try {
      url = new URL(entry.name);
    } catch {
      continue;
    }
    if (url.origin !== origin) continue;
    url.hash = '';
    const address = url.href;
    if (sent.has(address)) continue;
    sent.add(address);
    urls.push(address);
  }
  return urls;
}

/**
 * Hands the page's fetched pictures to the active worker: those already fetched and those fetched later while the
 * page is not yet controlled. Returns a stop function.
 */
export function handOverPictures(container: ServiceWorkerContainer): () => void {
  if (typeof PerformanceObserver === 'undefined' || typeof location === 'undefined') return () => {};
  const sent = new Set<string>();
  let pending: string[] = [];
  let worker: ServiceWorker | null = null;
  const flush = () => {
    if (!worker || pending.length === 0) return;
    worker.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: pending } });
    pending = [];
  };
  const take = (entries: readonly FetchedResource[]) => {
    pending.push(...unseenByWorker(entries, location.origin, sent));
    flush();
  };
  const observer = new PerformanceObserver((list) => take(list.getEntries() as PerformanceResourceTiming[]));
  try {
    // `buffered` hands over what the page fetched before this ran.
    observer.observe({ type: 'resource', buffered: true });
  } catch {
    return () => {};
  }
  let stopped = false;
  container.ready.then(
    (registration) => {
      if (stopped) return;
      worker = registration.active;
      flush();
    },
    () => {},
  );
  return () => {
    stopped = true;
    observer.disconnect();
  };
}
