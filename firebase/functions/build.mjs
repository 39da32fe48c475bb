// Bundles the functions with the code they share with the local backend (server/functions, server/rules,
// src/social) into lib/index.js: Firebase deploys only this folder, so nothing may point outside it. The server SDKs
// stay external; Firebase installs them from package.json. `firebase deploy` runs this first (firebase.json).

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));

export async function bundleFunctions(outfile = join(here, 'lib', 'index.js')) {
  await build({
    entryPoints: [join(here, 'src', 'index.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['firebase-functions', 'firebase-functions/*', 'firebase-admin', 'firebase-admin/*'],
    logLevel: 'warning',
    legalComments: 'none',
  });
  return outfile;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = await bundleFunctions(process.argv[2]);
  console.log(`bundled ${out}`);
}
