// `npm start`: install if needed, build the web app if its sources changed, then serve the demo on the local backend.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, ensureWebBuild, root } from './steps.mjs';

ensureDependencies();
const webDir = join(root, 'dist');
ensureWebBuild(webDir);
const port = process.env.PORT ?? '8080';
const server = spawn(
  process.execPath,
  [
    join(root, 'tools', 'kaleido.mjs'),
    'serve',
    '--port',
    port,
    '--data',
    join(root, '.kaleido', 'data'),
    '--seed',
    join(root, 'server', 'seed', 'demo.json'),
    '--settings',
    join(root, 'server', 'seed', 'demo.settings.json'),
    '--web',
    webDir,
  ],
  { stdio: 'inherit' },
);
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
