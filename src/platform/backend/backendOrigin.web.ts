// On the web the local backend is the origin that served the app.
export function backendOrigin(configured: string): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return configured.replace(/\/+$/, '');
}
