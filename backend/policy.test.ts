// firestore.rules, the shared feedback schema and the local backend's policy must say the same
// thing: this reads the lists and bounds out of the rules file and compares them with the schema
// (which policy.ts enforces) and with policy.ts's own lists of readable paths.
import { readFileSync } from 'node:fs';

import {
  DEVICE_INFO_FORMS,
  DEVICE_INFO_KEYS,
  DEVICE_INFO_TEXT_LIMIT,
  NETWORK_STATE_FORMS,
  FEEDBACK_CHOICES,
  FEEDBACK_DATE_WINDOW_MS,
  FEEDBACK_KEYS,
  FEEDBACK_TEXT_LIMITS,
} from '../src/schema/feedback';
import { MANUFACTURER_FIELDS, PRODUCT_FIELDS, STRENGTH_FIELDS } from '../src/schema/product';
import {
  HISTORY_COLLECTION,
  LEGACY_FLAG_VALUES,
  LIST_SEPARATOR,
  MAX_CHANGES_PER_SAVE,
  STAFF_COLLECTION,
  STAFF_LIST_LIMIT,
  STAFF_LIST_TEXT_LIMIT,
  STAFF_PRODUCT_REQUIRED,
  STAFF_RECORDS,
  STAFF_STRENGTH_LIMIT,
  STAFF_TEXT_LIMIT,
  type RecordRule,
} from '../src/schema/staff';
import { isFeedback, mayWrite, READABLE_COLLECTIONS, READABLE_DOCUMENTS } from './policy';
import { documentSize, fieldMap, MAX_DOCUMENT_BYTES, type Value } from './values';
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
    // Every write but a feedback entry's is a staff member's: feedback entries created, or
    // written again exactly as stored.
    const writes = [...rules.matchAll(/allow ([\w, ]+): if ([^;]*);/g)].filter(
      (m) => !/^(read|get)$/.test(m[1]!),
    );
    expect(
      writes.filter((m) => !/^(staffChange\(|isStaff\(\))/.test(m[2]!)).map((m) => [m[1], m[2]]),
    ).toEqual([
      ['create', 'isFeedback(request.resource.data)'],
      ['update', 'request.resource.data == resource.data'],
    ]);
    expect(rules).toMatch(
      /match \/Feedbacks\/\{feedbackId\} \{\n\s*allow create[^\n]*\n\s*allow update/,
    );
  });

  it('check the same keys: twelve of an entry both ways, the device report and its network state', () => {
    const feedbackRules = rules.slice(rules.indexOf('function isFeedback('));
    const blocks = [...feedbackRules.matchAll(/(\w+)\.keys\(\)\.has(All|Only)\(\[([^\]]*)\]\)/g)];
    expect(blocks.map((b) => [b[1], b[2], list(b[3]!)])).toEqual([
      ['data', 'All', [...FEEDBACK_KEYS]],
      ['data', 'Only', [...FEEDBACK_KEYS]],
      ['info', 'Only', [...DEVICE_INFO_KEYS]],
      ['value', 'Only', Object.keys(NETWORK_STATE_FORMS)],
    ]);
  });

  it('give every value of the device report the same form and text limit', () => {
    const RULE_FORMS: Record<string, string> = {
      Text: 'text',
      Int: 'integer',
      Number: 'number',
      Flag: 'flag',
      NetworkState: 'networkState',
    };
    const checks = [
      ...rules.matchAll(/is(\w+)OrNull\((info|value)\.get\('(\w+)', null\)(?:, (\d+))?\)/g),
    ];
    const forms = (of: string) =>
      Object.fromEntries(checks.filter((c) => c[2] === of).map((c) => [c[3], RULE_FORMS[c[1]!]]));
    expect(forms('info')).toEqual(DEVICE_INFO_FORMS);
    expect(forms('value')).toEqual(NETWORK_STATE_FORMS);
    const limits = new Set(checks.filter((c) => c[1] === 'Text').map((c) => Number(c[4])));
    expect([...limits]).toEqual([DEVICE_INFO_TEXT_LIMIT]);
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

/** The body of the rules function `name`, up to the next function. */
function body(name: string): string {
  const start = rules.indexOf(`function ${name}(`);
  expect(start).toBeGreaterThan(0);
  const next = rules.indexOf('function ', start + 1);
  return rules.slice(start, next < 0 ? undefined : next);
}

/** The form each field of a record function checks, from the check applied to it. */
function formsIn(text: string, of = 'data'): Record<string, string> {
  const forms: Record<string, string> = {};
  const field = `${of}\\.(?:get\\('([\\w-]+)', [^)]*\\)|([\\w]+))`;
  const checks: [string, RegExp][] = [
    ['text', new RegExp(`isShortText\\(${field}\\)`, 'g')],
    ['texts', new RegExp(`isTexts\\(${field}\\)`, 'g')],
    ['maps', new RegExp(`isStrengths\\(${field}\\)`, 'g')],
    ['map', new RegExp(`isManufacturer\\(${field}\\)`, 'g')],
    ['flag', new RegExp(`${field} is bool`, 'g')],
    ['flag', new RegExp(`isFlag\\(${field}\\)`, 'g')],
    ['time', new RegExp(`${field} is timestamp`, 'g')],
  ];
  for (const [form, re] of checks) for (const m of text.matchAll(re)) forms[m[1] ?? m[2]!] = form;
  return forms;
}

describe('the staff rules and the shared schema', () => {
  const keysOf = (text: string, how: 'All' | 'Only') =>
    list(new RegExp(`keys\\(\\)\\.has${how}\\(\\[([^\\]]*)\\]\\)`).exec(text)?.[1] ?? '');
  const RECORD_FUNCTIONS: Record<keyof typeof STAFF_RECORDS, string> = {
    'Divisions/*': 'isDivision',
    'Divisions/*/ResponsiblePersons/*': 'isPerson',
    'Activities/*': 'isActivity',
    'Other-Companies/*': 'isCompany',
    'All-General-information/general-info': 'isGeneralInfo',
    'Featured-Banner/latest-banner': 'isBanner',
  };

  it.each(Object.entries(RECORD_FUNCTIONS))('check %s with its keys and forms', (pattern, name) => {
    const rule: RecordRule = STAFF_RECORDS[pattern as keyof typeof STAFF_RECORDS];
    const text = body(name);
    expect(keysOf(text, 'Only')).toEqual(Object.keys(rule.fields));
    expect(text.includes('hasAll') ? keysOf(text, 'All') : []).toEqual([...rule.required]);
    expect(formsIn(text)).toEqual(rule.fields);
  });

  it('check a product, its manufacturer and its strengths with the product tables', () => {
    const product = body('isProduct');
    expect(keysOf(product, 'Only')).toEqual(Object.keys(PRODUCT_FIELDS));
    expect(keysOf(product, 'All')).toEqual(STAFF_PRODUCT_REQUIRED);
    const forms = Object.fromEntries(Object.entries(PRODUCT_FIELDS).map(([k, u]) => [k, u.form]));
    expect(formsIn(product)).toEqual(forms);
    expect(keysOf(body('isManufacturer'), 'Only')).toEqual(Object.keys(MANUFACTURER_FIELDS));
    expect(formsIn(body('isManufacturer'), 'value')).toEqual(
      Object.fromEntries(Object.keys(MANUFACTURER_FIELDS).map((k) => [k, 'text'])),
    );
    expect(keysOf(body('isStrength'), 'Only')).toEqual(Object.keys(STRENGTH_FIELDS));
    expect(body('isFlag')).toContain(
      `[true, false, ${LEGACY_FLAG_VALUES.map((v) => (typeof v === 'string' ? `'${v}'` : String(v))).join(', ')}]`,
    );
  });

  it('bound texts, lists, strengths and saves as the schema does', () => {
    expect(body('isShortText')).toContain(`isText(value, ${STAFF_TEXT_LIMIT})`);
    expect(body('isTexts')).toContain(`value.size() <= ${STAFF_LIST_LIMIT}`);
    expect(body('isTexts')).toContain(`value.join('').size() <= ${STAFF_LIST_TEXT_LIMIT}`);
    expect(body('onlyTexts')).toContain(`join('${LIST_SEPARATOR}')`);
    const strengths = body('isStrengths');
    expect(strengths).toContain(`value.size() <= ${STAFF_STRENGTH_LIMIT}`);
    const unrolled = [...strengths.matchAll(/isStrengthAt\(value, (\d+)\)/g)].map((m) =>
      Number(m[1]),
    );
    expect(unrolled).toEqual(Array.from({ length: STAFF_STRENGTH_LIMIT }, (_, i) => i));
    expect(body('isHistoryEntry')).toContain(`data.paths.size() <= ${MAX_CHANGES_PER_SAVE}`);
    expect(rules).toContain(`match /${STAFF_COLLECTION}/{address}`);
    expect(rules).toContain(`match /${HISTORY_COLLECTION}/{entryId}`);
  });
});

it('takes a History entry stamped within the same millisecond as the commit', () => {
  // Two commits in one millisecond get times a microsecond apart; the stamp of a transform keeps
  // the millisecond alone, as request.time does in the rules.
  const time = { seconds: 1_800_000_000, nanos: 123_456_000 };
  const entry = {
    by: { stringValue: 'ana@kivo.example' },
    at: { timestampValue: '2027-01-15T08:00:00.123Z' },
    paths: { arrayValue: { values: [{ stringValue: 'Activities/a' }] } },
    changes: { arrayValue: { values: [{ nullValue: null }] } },
  };
  const access = {
    time,
    auth: { uid: 'ana', token: { email: 'Ana@kivo.example', email_verified: true } },
    get: (path: string) =>
      path === 'Staff/ana@kivo.example' ? { email: { stringValue: 'ana@kivo.example' } } : null,
  };
  expect(mayWrite(['History', 'h1'], null, entry, access)).toBe(true);
  const late = { ...entry, at: { timestampValue: '2027-01-15T08:00:00.124Z' } };
  expect(mayWrite(['History', 'h1'], null, late, access)).toBe(false);
});

describe('the largest feedback entry the policy allows', () => {
  // Every text at its bound, in characters of three UTF-8 bytes; numbers and flags.
  const text = (n: number): Value => ({ stringValue: '€'.repeat(n) });
  const report = fieldMap();
  for (const [key, form] of Object.entries(DEVICE_INFO_FORMS)) {
    report[key] =
      form === 'text'
        ? text(DEVICE_INFO_TEXT_LIMIT)
        : form === 'flag'
          ? { booleanValue: true }
          : form === 'networkState'
            ? {
                mapValue: {
                  fields: {
                    type: text(DEVICE_INFO_TEXT_LIMIT),
                    isConnected: { booleanValue: true },
                    isInternetReachable: { booleanValue: true },
                  },
                },
              }
            : { integerValue: '1099511627776' };
  }
  const entry = fieldMap();
  for (const [key, max] of Object.entries(FEEDBACK_TEXT_LIMITS)) entry[key] = text(max);
  for (const [key, options] of Object.entries<readonly string[]>(FEEDBACK_CHOICES))
    entry[key] = { stringValue: options.reduce((a, b) => (b.length > a.length ? b : a)) };
  entry.device_info = { mapValue: { fields: report } };
  const now = { seconds: 1_800_000_000, nanos: 0 };
  entry.date = { timestampValue: '2027-01-15T08:00:00Z' };

  it('is allowed, and stays under a tenth of the 1 MiB document limit', () => {
    expect(isFeedback(entry, now)).toBe(true);
    expect(documentSize('Feedbacks/01234567890123456789', entry)).toBeLessThan(
      MAX_DOCUMENT_BYTES / 10,
    );
  });
});
