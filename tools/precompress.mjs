// Brotli and gzip forms of a web build's text files, made once when the build is exported, so the server picks one
// by Accept-Encoding and never compresses while answering.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Kinds worth compressing (pictures and WOFF2 fonts are compressed already). */
export const COMPRESSIBLE = new Set(
  JSON.parse(readFileSync(new URL('../server/compressible.json', import.meta.url), 'utf8')),
);

/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;

/** Writes FILE.br and FILE.gz beside every compressible file of dir; a form no smaller than the file is left out. */
export function precompress(dir) {
  const written = [];
  const walk = (path) => {
    for (const name of readdirSync(path)) {
      const file = join(path, name);
      const stat = statSync(file);
      if (stat.isDirectory()) walk(file);
      else if (COMPRESSIBLE.has(extname(name).toLowerCase()) && stat.size >= MIN_BYTES) {
        const body = readFileSync(file);
        const forms = {
          br: brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
          gz: gzipSync(body, { level: 9 }),
        };
        for (const [suffix, packed] of Object.entries(forms)) {
          if (packed.length >= body.length) continue;
          writeFileSync(`${file}.${suffix}`, packed);
          written.push(`${file}.${suffix}`);
        }
      }
    }
  };
  walk(dir);
  return written;
}
