// `npm run build:web [-- OUTDIR]`: the web build for a customer's site, from kaleido.config.json and the KALEIDO_*
// environment (app.config.ts), into OUTDIR (default web-build/). A production build unless KALEIDO_BUILD_KIND says
// otherwise, so it takes no ?mode= or ?screen= parameters. Serve the folder with any static server that falls back
// to index.html, or with `kaleido serve --web OUTDIR`.
import { resolve } from 'node:path';
import { ensureDependencies, ensureWebBuild, root } from './steps.mjs';

const outDir = resolve(process.argv[2] ?? resolve(root, 'web-build'));
ensureDependencies();
ensureWebBuild(outDir, { KALEIDO_BUILD_KIND: process.env.KALEIDO_BUILD_KIND ?? 'production' });
console.log(`web build in ${outDir}`);
