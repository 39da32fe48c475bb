// Bytes from a cryptographic random source: the Web Crypto API where the runtime has it (browsers, Node), the
// platform's own generator (expo-crypto) on phones.
import { getRandomBytes } from 'expo-crypto';

export function randomBytes(count: number): Uint8Array {
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (typeof webCrypto?.getRandomValues === 'function') return webCrypto.getRandomValues(new Uint8Array(count));
  return getRandomBytes(count);
}
