/**
 * The app's one way to the platform log. Loaders write "<fixed message> <error description>";
 * tests swap the sink to read the lines back.
 */
export type LogLevel = 'error' | 'info';
export type LogLine = { level: LogLevel; text: string };
type LogSink = (line: LogLine) => void;

const consoleSink: LogSink = ({ level, text }) => {
  if (level === 'error') console.error(text);
  else console.log(text);
};

let sink: LogSink = consoleSink;

export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' && !error.message.includes(code)
      ? `${error.name}: [${code}] ${error.message}`
      : `${error.name}: ${error.message}`;
  }
  return String(error);
}

/** One error line: the loader's fixed message, a space, then what went wrong. */
export function logError(message: string, error: unknown): void {
  sink({ level: 'error', text: `${message} ${describeError(error)}` });
}

export function logErrorLine(text: string): void {
  sink({ level: 'error', text });
}

export function logInfo(text: string): void {
  sink({ level: 'info', text });
}

/** Collects every line until `restore` is called; for tests. */
export function captureLog(): { lines: LogLine[]; texts(): string[]; restore(): void } {
  const lines: LogLine[] = [];
  const previous = sink;
  sink = (line) => lines.push(line);
  return {
    lines,
    texts: () => lines.map((l) => l.text),
    restore: () => {
      sink = previous;
    },
  };
}
