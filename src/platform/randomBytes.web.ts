// Bytes from the browser's cryptographic random source (phones use the platform's generator: randomBytes.ts).
export function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
