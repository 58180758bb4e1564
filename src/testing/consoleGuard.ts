import { format } from 'node:util';

/**
 * Loaded before every test file: a console.error or console.warn that no test asked for fails
 * the test it happens in (or the file, when it comes between tests). A test that expects such
 * lines takes them with `captureConsole` and asserts on them.
 */

type Level = 'error' | 'warn';
const LEVELS: readonly Level[] = ['error', 'warn'];

const unexpected: string[] = [];
const captures = new Map<Level, string[]>();

for (const level of LEVELS) {
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    const capture = captures.get(level);
    if (capture) capture.push(text);
    else unexpected.push(`console.${level}: ${text}`);
  };
}

function failOnUnexpected(when: string) {
  const lines = unexpected.splice(0);
  if (lines.length > 0) {
    throw new Error(`Unexpected console output ${when}:\n${lines.join('\n')}`);
  }
}

export type ConsoleCapture = {
  /** The lines written so far, each formatted as the console would print it. */
  texts(): string[];
  /** Resolves once `count` lines have come, or fails after `ms`. */
  waitFor(count: number, ms?: number): Promise<string[]>;
};

/** Takes every line of this level until the current test (or hook) ends. */
export function captureConsole(level: Level): ConsoleCapture {
  const lines = captures.get(level) ?? [];
  captures.set(level, lines);
  return {
    texts: () => [...lines],
    async waitFor(count, ms = 5000) {
      const deadline = Date.now() + ms;
      while (lines.length < count) {
        if (Date.now() > deadline) {
          throw new Error(`${count} console.${level} lines expected, ${lines.length} came`);
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return [...lines];
    },
  };
}

beforeEach(() => failOnUnexpected('before this test'));
afterEach(() => {
  captures.clear();
  failOnUnexpected('during this test');
});
afterAll(() => {
  captures.clear();
  failOnUnexpected('after the last test');
});
