// Feedback entries for the tools' tests and the report's picture: answers spread over the
// options, dates over several weeks, and texts that a spreadsheet or a page must not run.
import type { Plain } from '../../src/schema/catalogue';
import { EXAMPLE_ANSWERS } from '../../src/schema/examples';
import { FEEDBACK_CHOICES, type FeedbackChoiceKey } from '../../src/schema/feedback';

export type FixtureEntry = { id: string; fields: Record<string, Plain | Date> };

/** Texts that would be formulas or markup if passed through as they are. */
export const HOSTILE_TEXTS = [
  '=HYPERLINK("http://127.0.0.2/","click")',
  '+1+2',
  '-3',
  '@SUM(A1)',
  '\tstarts with a tab',
  '\rstarts with a carriage return',
  '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>',
];

const SUGGESTIONS = [
  'More pack sizes, please.',
  'A Serbian version of the leaflets.',
  'Faster delivery to Prizren.',
  '',
];

/** `count` entries, one every `hoursApart` hours from `first`. */
export function feedbackEntries(
  count: number,
  first = new Date('2026-10-05T09:00:00Z'),
  hoursApart = 31,
): FixtureEntry[] {
  const pick = (key: FeedbackChoiceKey, i: number) => {
    const options: readonly string[] = FEEDBACK_CHOICES[key];
    // Uneven on purpose, so each chart has bars of different lengths.
    return options[(i * (key.length + 3) + Math.floor(i / 4)) % options.length]!;
  };
  return Array.from({ length: count }, (_, i) => ({
    id: `fb${String(i).padStart(4, '0')}`,
    fields: {
      ...EXAMPLE_ANSWERS,
      ...Object.fromEntries(
        (Object.keys(FEEDBACK_CHOICES) as FeedbackChoiceKey[]).map((key) => [key, pick(key, i)]),
      ),
      name: `Tester ${i}`,
      contact: '+383 44 000 000',
      email: `tester${i}@example.com`,
      suggestions: SUGGESTIONS[i % SUGGESTIONS.length]!,
      comments:
        i < HOSTILE_TEXTS.length ? HOSTILE_TEXTS[i]! : i % 3 === 0 ? 'Éclat — merci 😀' : '',
      device_info: {
        brand: 'Kivo',
        osName: i % 2 ? 'Android' : 'iOS',
        isDevice: true,
        batteryLevel: 0.5,
        networkState: { isConnected: true, type: 'WIFI' },
        diskInfo: 1024,
      },
      date: new Date(first.getTime() + i * hoursApart * 3600 * 1000),
    },
  }));
}
