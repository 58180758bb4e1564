// firestore.rules, the shared feedback schema and the local backend's policy must say the same
// thing: this reads the lists and bounds out of the rules file and compares them with the schema
// (which policy.ts enforces) and with policy.ts's own lists of readable paths.
import { readFileSync } from 'node:fs';

import {
  DEVICE_INFO_KEYS,
  FEEDBACK_CHOICES,
  FEEDBACK_DATE_WINDOW_MS,
  FEEDBACK_KEYS,
  FEEDBACK_TEXT_LIMITS,
} from '../src/schema/feedback';
import { READABLE_COLLECTIONS, READABLE_DOCUMENTS } from './policy';
import { RULES_FILE } from './testing/targets';

const rules = readFileSync(RULES_FILE, 'utf8');
const list = (text: string) => [...text.matchAll(/'([^']*)'/g)].map((m) => m[1]);

describe('firestore.rules and the local policy', () => {
  it('allow reading the same collections and documents', () => {
    // Nested match blocks: rebuild each full path from the indentation of the match lines.
    const stack: { indent: number; path: string }[] = [];
    const readable: { path: string; how: string }[] = [];
    for (const line of rules.split('\n')) {
      const match = /^(\s*)match \/(.+) \{$/.exec(line);
      if (match) {
        const indent = match[1]!.length;
        while (stack.length && stack[stack.length - 1]!.indent >= indent) stack.pop();
        const parent = stack.length ? stack[stack.length - 1]!.path : '';
        stack.push({ indent, path: parent ? `${parent}/${match[2]}` : match[2]! });
      }
      const allow = /^\s*allow (read|get): if true;/.exec(line);
      if (allow)
        readable.push({
          path: stack[stack.length - 1]!.path.replace(/^databases\/\{database\}\/documents\/?/, ''),
          how: allow[1]!,
        });
    }
    const collections = readable
      .filter((r) => r.how === 'read')
      .map((r) => r.path.replace(/\{[^}]+\}/g, '*').replace(/\/\*$/, ''));
    expect(collections.sort()).toEqual([...READABLE_COLLECTIONS].sort());
    expect(
      readable
        .filter((r) => r.how === 'get')
        .map((r) => r.path)
        .sort(),
    ).toEqual([...READABLE_DOCUMENTS].sort());
    expect(rules.match(/allow (write|update|delete|create)/g)).toEqual(['allow create']);
  });

  it('check the same twelve feedback keys, both ways', () => {
    const blocks = [
      ...rules.matchAll(/data\.(?:device_info\.)?keys\(\)\.has(All|Only)\(\[([^\]]*)\]\)/g),
    ];
    expect(blocks.map((b) => b[1])).toEqual(['All', 'Only', 'Only']);
    expect(list(blocks[0]![2]!)).toEqual([...FEEDBACK_KEYS]);
    expect(list(blocks[1]![2]!)).toEqual([...FEEDBACK_KEYS]);
    expect(list(blocks[2]![2]!)).toEqual([...DEVICE_INFO_KEYS]);
  });

  it('bound the same texts the same way', () => {
    const bounds = Object.fromEntries(
      [...rules.matchAll(/isText\(data\.(\w+), (\d+)\)/g)].map((m) => [m[1], Number(m[2])]),
    );
    expect(bounds).toEqual(FEEDBACK_TEXT_LIMITS);
  });

  it('allow the same option texts', () => {
    const choices = Object.fromEntries(
      [...rules.matchAll(/data\.(\w+) in \[([^\]]*)\]/g)].map((m) => [m[1], list(m[2]!)]),
    );
    expect(choices).toEqual(FEEDBACK_CHOICES);
  });

  it('allow the same window around the time of the request', () => {
    const windows = [...rules.matchAll(/request\.time ([+-]) duration\.value\((\d+), 'h'\)/g)];
    expect(windows.map((w) => w[1])).toEqual(['-', '+']);
    for (const w of windows) expect(Number(w[2]) * 3600 * 1000).toBe(FEEDBACK_DATE_WINDOW_MS);
  });
});
