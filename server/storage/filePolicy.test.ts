import assert from 'node:assert/strict';
import { test } from 'node:test';
import { filePolicy } from './index';

// Every stored file runs as an opaque origin; an operator's page keeps its inline styles and embeds.
for (const [type, allows, refuses] of [
  ['image/png', [], ["style-src 'unsafe-inline'", 'allow-scripts']],
  ['text/html', ["style-src 'unsafe-inline'", 'frame-src https:', 'font-src data: https:', 'sandbox'], []],
  ['text/html; charset=utf-8', ["style-src 'unsafe-inline'"], []],
  ['application/xhtml+xml', [], ['allow-scripts']],
] as const) {
  test(`the policy of a stored ${type}`, () => {
    const policy = filePolicy(type);
    assert.match(policy, /\bsandbox\b/);
    assert.doesNotMatch(policy, /allow-same-origin/);
    for (const part of allows) assert.ok(policy.includes(part), `${policy} lacks ${part}`);
    for (const part of refuses) assert.ok(!policy.includes(part), `${policy} has ${part}`);
  });
}
