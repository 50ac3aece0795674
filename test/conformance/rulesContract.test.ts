/*
 * firestore.rules spells the live store's layout out in its own language; the
 * app, the local stack and the aggregator take it from the contract. This
 * reads the rules text and holds each name and limit it states against the
 * contract, so that a change on one side without the other fails here.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  ASKER_FIELDS,
  ASKERS_COLLECTION,
  AUDITORIUM_PATH,
  COUNTER_COLLECTION_IDS,
  FIRST_SHARD_STEP,
  MAX_SHARD_STEP,
  MESSAGES_COLLECTION,
  QUESTION_FIELD_LIMITS,
  QUESTION_FIELDS,
  QUESTION_ID_PATTERN,
  QUESTION_SPACING_SECONDS,
  QUESTION_STATUS,
  SHARD_FIELDS,
  SHARD_TAPS_PER_SECOND,
  SHARDS_COLLECTION,
  TOTAL_DOCUMENT,
} from '@shared/livestore/contract';

const RULES = fs.readFileSync(path.resolve(__dirname, '../../firestore.rules'), 'utf8');

interface Block {
  head: string;
  body: string;
}

/** The text between the brace after `from` and its partner. */
function braced(text: string, from: number): string {
  const open = text.indexOf('{', from);
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}') depth -= 1;
    if (depth === 0) return text.slice(open + 1, i);
  }
  throw new Error(`Unbalanced braces after offset ${from}`);
}

/** Comments out, so that prose about a name is not taken for the rule. */
const code = RULES.replace(/\/\/[^\n]*/g, '');

const functions = new Map<string, string>();
for (const match of code.matchAll(/function\s+(\w+)\s*\([^)]*\)\s*/g)) {
  functions.set(match[1], braced(code, match.index + match[0].length - 1));
}

/** The match blocks under the database root, by path; a path's braces would confuse `braced`. */
const matches: Block[] = [...code.matchAll(/match\s+(\/\S+)\s*\{/g)]
  .filter((m) => !m[1].startsWith('/databases/'))
  .map((m) => ({ head: m[1], body: braced(code, m.index + m[0].length - 1) }));

/** A block's text with the text of every function it calls, and theirs. */
function withCalled(body: string): string {
  const seen = new Set<string>();
  const pending = [body];
  let text = '';
  while (pending.length > 0) {
    const next = pending.pop() as string;
    text += `\n${next}`;
    for (const [name, fnBody] of functions) {
      if (!seen.has(name) && new RegExp(`\\b${name}\\s*\\(`).test(next)) {
        seen.add(name);
        pending.push(fnBody);
      }
    }
  }
  return text;
}

function blockFor(pattern: RegExp): { head: string; text: string } {
  const found = matches.filter((m) => pattern.test(m.head));
  expect(found.map((m) => m.head)).toHaveLength(1);
  return { head: found[0].head, text: withCalled(found[0].body) };
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const lastWildcard = (head: string) => /\{(\w+)\}$/.exec(head)?.[1] as string;
/** The lists of quoted names (a character class such as [A-Z] holds none). */
const stringLists = (text: string): string[][] =>
  [...text.matchAll(/\[([^\]]*)\]/g)]
    .map((m) => [...m[1].matchAll(/'([^']*)'/g)].map((s) => s[1]).sort())
    .filter((list) => list.length > 0);
const sorted = (list: readonly string[]) => [...list].sort();
const counterIds = sorted(Object.values(COUNTER_COLLECTION_IDS));

describe('firestore.rules follows the live store contract', () => {
  it('governs nothing outside the auditorium', () => {
    expect(matches.length).toBeGreaterThan(0);
    for (const { head } of matches) expect(head.startsWith(`/${AUDITORIUM_PATH}/`)).toBe(true);
  });

  it('lets a counter total be read and raised under the contract names', () => {
    const total = blockFor(new RegExp(`^/${escape(AUDITORIUM_PATH)}/\\{\\w+\\}/\\{\\w+\\}$`));
    const document = lastWildcard(total.head);
    expect(total.text).toMatch(new RegExp(`\\b${document}\\s*==\\s*'${escape(TOTAL_DOCUMENT)}'`));
    const lists = stringLists(total.text);
    expect(lists).toContainEqual(counterIds);
  });

  it("holds shards to their writer's uid, the contract fields and growth", () => {
    const shard = blockFor(
      new RegExp(
        `^/${escape(AUDITORIUM_PATH)}/\\{\\w+\\}/${escape(TOTAL_DOCUMENT)}/${SHARDS_COLLECTION}/\\{\\w+\\}$`,
      ),
    );
    const key = lastWildcard(shard.head);
    // Every rule of the block (get, create, update) names the writer's uid.
    const keyed = shard.text.match(new RegExp(`\\b${key}\\s*==\\s*request\\.auth\\.uid`, 'g'));
    expect(keyed).toHaveLength(3);
    expect(shard.text).not.toMatch(/\.matches\(/);

    const lists = stringLists(shard.text);
    expect(lists).toContainEqual(counterIds);
    expect(lists).toContainEqual(sorted(SHARD_FIELDS));
    // Every list of names in the shard's rules is either the counters or the fields.
    for (const list of lists) expect([counterIds, sorted(SHARD_FIELDS)]).toContainEqual(list);

    const numbers = (pattern: RegExp) => [...shard.text.matchAll(pattern)].map((m) => Number(m[1]));
    expect(numbers(/\bstep\s*<=\s*(\d+)/g)).toEqual([MAX_SHARD_STEP]);
    expect(numbers(/\.count\s*<=\s*(\d+)/g)).toEqual([FIRST_SHARD_STEP]);
    expect(numbers(/\bstep\s*\*\s*1000\s*<=\s*(\d+)\s*\*/g)).toEqual([SHARD_TAPS_PER_SECOND]);
  });

  it("spaces questions by each participant's record under the contract names", () => {
    const asker = blockFor(
      new RegExp(`^/${escape(AUDITORIUM_PATH)}/${ASKERS_COLLECTION}/\\{\\w+\\}$`),
    );
    const uid = lastWildcard(asker.head);
    expect(
      asker.text.match(new RegExp(`\\b${uid}\\s*==\\s*request\\.auth\\.uid`, 'g')),
    ).toHaveLength(2);
    expect(stringLists(asker.text)).toContainEqual(sorted(ASKER_FIELDS));
    expect(asker.text).toContain(`.matches('${QUESTION_ID_PATTERN}')`);
    const spacing = [...asker.text.matchAll(/duration\.value\((\d+),\s*'s'\)/g)].map((m) =>
      Number(m[1]),
    );
    expect(spacing).toEqual([QUESTION_SPACING_SECONDS]);

    const question = blockFor(
      new RegExp(`^/${escape(AUDITORIUM_PATH)}/${MESSAGES_COLLECTION}/\\{\\w+\\}$`),
    );
    expect(question.text).toContain(
      `getAfter(/databases/$(database)/documents/${AUDITORIUM_PATH}/${ASKERS_COLLECTION}/$(request.auth.uid))`,
    );
  });

  it('holds questions to the contract id pattern, fields and sizes', () => {
    const question = blockFor(
      new RegExp(`^/${escape(AUDITORIUM_PATH)}/${MESSAGES_COLLECTION}/\\{\\w+\\}$`),
    );
    const id = lastWildcard(question.head);
    const patterns = [
      ...question.text.matchAll(new RegExp(`\\b${id}\\.matches\\('([^']*)'\\)`, 'g')),
    ];
    expect(patterns.map((m) => m[1])).toEqual([QUESTION_ID_PATTERN]);

    expect(stringLists(question.text)).toContainEqual(sorted(QUESTION_FIELDS));
    const sizes = Object.fromEntries(
      [...question.text.matchAll(/\.(\w+)\.size\(\)\s*<=\s*(\d+)/g)].map((m) => [
        m[1],
        Number(m[2]),
      ]),
    );
    expect(sizes).toEqual(QUESTION_FIELD_LIMITS);
    expect(question.text).toMatch(new RegExp(`\\.status\\s*==\\s*'${QUESTION_STATUS}'`));
  });
});
