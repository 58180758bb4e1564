// The fields of a division (a document of "Divisions"), with every fact each side reads; see
// ./fields.ts for what a row holds.
import type { FieldUse } from './fields';

export const DIVISION_FIELDS = {
  title: {
    form: 'text',
    shown: true,
    searched: true,
    required: true,
    input: 'text',
    workbook: {
      note: "Required. The division's name: its card shows it when it has no banner; lists are sorted by it; searched.",
    },
  },
  banners: {
    form: 'texts',
    shown: true,
    searched: false,
    input: 'pictures',
    workbook: {
      sheet: 'Division banners',
      note: "Addresses of pictures; the first is the division card's banner.",
    },
  },
  description: {
    form: 'text',
    shown: false,
    searched: true,
    input: 'text',
    workbook: { note: 'Searched only: a search for words of it finds the division.' },
  },
} as const satisfies Record<string, FieldUse>;

export type DivisionField = keyof typeof DIVISION_FIELDS;
