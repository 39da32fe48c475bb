// The examples of the operator's data reference (docs/operator.md, section 10) are what the text says they are: each
// passes `kaleido check` with its data and the meta document's JSON Schema.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import Ajv from 'ajv';
import { checkMeta } from '../src/shell/checkMeta';
import { SCHEMAS } from './schema';

const guide = fs.readFileSync(path.join(__dirname, '..', 'docs', 'operator.md'), 'utf8');
/**
 * If the section 10 heading is renamed, indexOf gives -1 and the slice comes out empty.
 */
const reference = guide.slice(guide.indexOf('## 10.'), guide.indexOf('## 11.'));
/**
 * Parsed while the file loads, so an example that is not valid JSON fails the whole file before
 * its tests are registered.
 */
const examples = [...reference.matchAll(/```json\n([\s\S]*?)```/g)].map((m) => JSON.parse(m[1]));
const validMeta = new Ajv({ allErrors: true }).compile(SCHEMAS.meta());

// The loop below makes one test per example and would make none from an empty list; this minimum
// catches that.
test('the data reference holds its examples', () => {
  assert.ok(examples.length >= 9, `${examples.length} examples`);
});

for (const [i, example] of examples.entries()) {
  const names = (example.menus as { name: string }[]).map((m) => m.name).join(', ');
  test(`example ${i + 1} (${names}) passes the checker with its data and the schema`, () => {
    // An example has only menus and documents, so its menus are wrapped in a small meta document,
    // and its documents go to the checker separately as data.
    const doc = { config: {}, design: { general: { buttonColor: '#B5562B' } }, navigation: { menus: example.menus } };
    assert.deepEqual(checkMeta(doc, { data: { documents: example.documents, files: {} } }), []);
    assert.ok(validMeta(doc), JSON.stringify(validMeta.errors));
  });
}

test("the guide's meta document example is one the schema and the checker accept", () => {
  const section = guide.slice(guide.indexOf('## 2.'), guide.indexOf('## 3.'));
  // Without a JSON block this parses to null, and the test fails on an assertion rather than
  // inside JSON.parse.
  const example = JSON.parse(/```json\n([\s\S]*?)```/.exec(section)?.[1] ?? 'null');
  assert.ok(validMeta(example), JSON.stringify(validMeta.errors));
  // The checker gets the document without $schema, a key the generated schema adds for editors.
  const { $schema: _editorsOnly, ...doc } = example;
  assert.deepEqual(checkMeta(doc), []);
});
