// firebase/database.rules.json judged by targaryen over the same table of cases as the local backend's realtime
// rules (server/rules/realtimeCases.ts). Where Firebase's rules language cannot say what the local rules say, the
// case names the people Firebase answers otherwise, and why.
//
// targaryen (3.1.0, 2018) is not Firebase: it lacks query-based rules (`query.orderByChild` ...), judges each
// write of a multi-path update on its own and knows no newer rule functions. These rules use none of those: only
// auth, $ variables, root/data/newData with child/exists/val/isString and the text methods contains, beginsWith,
// endsWith and length, which it implements as Firebase documents them.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  conversationId,
  EVERYONE,
  type People,
  realtimeCases,
  startingData,
  type Who,
} from '../../server/rules/realtimeCases';

interface Outcome {
  allowed: boolean;
  info: string;
}
interface TargaryenDatabase {
  as(auth: null | { uid: string; provider?: string }): TargaryenDatabase;
  read(path: string): Outcome;
  write(path: string, value: unknown): Outcome;
}
const require = createRequire(__filename);
const targaryen = require('targaryen') as { database(rules: unknown, data: unknown): TargaryenDatabase };
const rules = require(path.join(__dirname, '..', '..', 'firebase', 'database.rules.json')) as unknown;

const people: People = {
  uid: {
    A: 'uidAnnaAAAAAAAAAAAAAAAAAAAA',
    B: 'uidBenBBBBBBBBBBBBBBBBBBBBBB',
    C: 'uidCyCCCCCCCCCCCCCCCCCCCCCC',
    N: 'nobody',
  },
  pairAB: '',
};
people.pairAB = conversationId(people.uid.A, people.uid.B);
const { reads, writes } = realtimeCases(people);

function tree(): Record<string, unknown> {
  const root: Record<string, unknown> = {};
  for (const [at, value] of startingData(people)) {
    const segments = at.split('/').filter(Boolean);
    let node = root;
    for (const s of segments.slice(0, -1)) {
      node[s] ??= {};
      node = node[s] as Record<string, unknown>;
    }
    node[segments[segments.length - 1]] = value;
  }
  return root;
}

/** Rule -> the people Firebase answers otherwise, and why. */
const FIREBASE_CANNOT: Record<string, { who: Who[]; why: string }> = {
  'read profiles in the meta: signed-in users': {
    who: ['N'],
    why: 'a read granted on a meta document (every app reads it whole, signed out too) reaches everything below it: Firebase cannot keep its profiles from signed-out readers',
  },
  'read one profile in an app meta: signed-in users': {
    who: ['N'],
    why: 'a read granted on a meta document reaches everything below it, its profiles too',
  },
};

function expectAlike(name: string, may: Who[], judge: (who: Who) => Outcome): void {
  const differs = FIREBASE_CANNOT[name];
  for (const who of EVERYONE) {
    const outcome = judge(who);
    const expected = differs?.who.includes(who) ? !may.includes(who) : may.includes(who);
    assert.equal(outcome.allowed, expected, `${who}: ${differs?.who.includes(who) ? differs.why : outcome.info}`);
  }
}

const database = targaryen.database(rules, tree());
const as = (who: Who) => database.as(who === 'N' ? null : { uid: people.uid[who], provider: 'password' });

describe('realtime rules on Firebase (targaryen)', () => {
  for (const [rule, at, may] of reads) {
    test(`read ${rule}`, () => expectAlike(`read ${rule}`, may, (who) => as(who).read(at(who))));
  }
  for (const [rule, at, value, may] of writes) {
    test(`write ${rule}`, () => expectAlike(`write ${rule}`, may, (who) => as(who).write(at(who), value(who))));
  }

  test('every difference it names is a case of the table', () => {
    const names = new Set([...reads.map(([r]) => `read ${r}`), ...writes.map(([r]) => `write ${r}`)]);
    for (const name of Object.keys(FIREBASE_CANNOT)) assert.ok(names.has(name), name);
  });
});
