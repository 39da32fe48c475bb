#!/usr/bin/env node
// The `kaleido` command. TypeScript sources run through tsx (a dependency), so no build step is needed.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('./cli.ts');
await main(process.argv.slice(2));
