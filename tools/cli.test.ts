/*
 * Runs `kaleido.mjs` in a child Node process for each row of a table and checks the exit code,
 * stdout and stderr it leaves. Because the process is real, the launcher's own loading is tested
 * along with the choice of command.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';

const kaleido = join(__dirname, 'kaleido.mjs');
const run = (args: string[]) => spawnSync(process.execPath, [kaleido, ...args], { encoding: 'utf8' });

// Help is an answer: the usage on stdout and success. Only a command nobody knows is an error.
for (const [args, code, stdout, stderr] of [
  [['--help'], 0, /^usage: kaleido <command>/, /^$/],
  [['-h'], 0, /^usage: kaleido <command>/, /^$/],
  [['help'], 0, /^usage: kaleido <command>/, /^$/],
  [[], 0, /^usage: kaleido <command>/, /^$/],
  [['nope'], 2, /^$/, /^unknown command nope\nusage: kaleido <command>/],
  [['toString'], 2, /^$/, /^unknown command toString\n/],
] as const) {
  test(`kaleido ${args.join(' ') || '(nothing)'}: exit ${code}`, () => {
    const done = run([...args]);
    // Stderr is the failure message, so a crash in the child shows its cause.
    assert.equal(done.status, code, done.stderr);
    assert.match(done.stdout, stdout);
    assert.match(done.stderr, stderr);
  });
}
