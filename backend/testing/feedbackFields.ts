// The shared example feedback entry as a client writes it on the wire.
import { exampleFeedbackEntry } from '../../src/schema/examples';

type Wire = Record<string, unknown>;

function wireValue(value: unknown): Wire {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  return { mapValue: { fields: wireFields(value as Record<string, unknown>) } };
}

const wireFields = (fields: Record<string, unknown>): Record<string, Wire> =>
  Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, wireValue(value)]));

/** A feedback entry the access rules accept, dated now (or with the date's text given). */
export function validFeedbackFields(date?: string): Record<string, Wire> {
  const fields = wireFields(exampleFeedbackEntry());
  return date === undefined ? fields : { ...fields, date: { timestampValue: date } };
}
