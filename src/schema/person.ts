// The fields of a responsible person (a document of "Divisions/{id}/ResponsiblePersons"), with
// every fact each side reads; see ./fields.ts for what a row holds.
import type { FieldUse } from './fields';

export const PERSON_FIELDS = {
  name: {
    form: 'text',
    shown: true,
    searched: false,
    input: 'text',
    workbook: { note: "The person's name on their card." },
  },
  rank: {
    form: 'text',
    shown: true,
    searched: false,
    input: 'text',
    workbook: { note: 'Their position, on the card.' },
  },
  company: {
    form: 'text',
    shown: true,
    searched: false,
    input: 'text',
    workbook: { note: 'Their company, on the card.' },
  },
  email: {
    form: 'text',
    shown: true,
    searched: false,
    input: 'text',
    workbook: { note: 'Their e-mail address, on the card.' },
  },
  // The card reads the list untested: one "Call Now" per entry.
  mobiles: {
    form: 'texts',
    shown: true,
    searched: false,
    required: true,
    label: 'Call Now',
    input: 'texts',
    workbook: {
      sheet: 'Mobiles',
      note: 'Phone numbers for "Call Now", as texts, so a leading 0 or + stays.',
    },
  },
} as const satisfies Record<string, FieldUse>;

export type PersonField = keyof typeof PERSON_FIELDS;
