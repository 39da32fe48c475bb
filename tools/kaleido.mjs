#!/usr/bin/env node
// The `kaleido` command. TypeScript sources run through tsx (a dependency), so no build step is needed.
// (tsx's CommonJS hook: its ESM hook trips Node 20's require cycle check on these sources.)
import { createRequire } from 'node:module';
import { register } from 'tsx/cjs/api';

register();
const { main } = createRequire(import.meta.url)('./cli.ts');
await main(process.argv.slice(2));
