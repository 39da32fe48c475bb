// Native builds reach the local backend at the address the build settings give.
export function backendOrigin(configured: string): string {
  return configured.replace(/\/+$/, '');
}
