// Valid examples of the shared records, made from their tables, for the tests of every folder
// and the journeys: one feedback entry that the form sends and the access rules accept, and one
// sound catalogue. A new question or field gets its example here without an edit. This module
// imports only the tables.
import {
  FEEDBACK_QUESTIONS,
  type DeviceInfoKey,
  type FeedbackAnswerKey,
  type Question,
} from './feedback';
import type { FieldTable, FieldUse } from './fields';
import { DIVISION_FIELDS } from './division';
import { ACTIVITY_FIELDS, BANNER_FIELDS, COMPANY_FIELDS, GENERAL_INFO_FIELDS } from './groupInfo';
import { PERSON_FIELDS } from './person';
import { PRODUCT_FIELDS, PRODUCT_PARTS } from './product';

const TEXT_ANSWERS: Record<Exclude<Question['kind'], 'choice'>, string> = {
  name: 'Ana Rahman',
  phone: '+880 1711 000000',
  email: 'ana@example.com',
  // The optional texts are left empty, as most users leave them.
  'long text': '',
};

/**
 * Answers to every question: a text of its kind, and for the choice questions a spread of their
 * choices (the first question its first choice, the next its second…), so that answers swapped
 * between two questions show.
 */
export const EXAMPLE_ANSWERS: Readonly<Record<FeedbackAnswerKey, string>> = (() => {
  let choiceAt = 0;
  const answers = (Object.entries(FEEDBACK_QUESTIONS) as [FeedbackAnswerKey, Question][]).map(
    ([key, question]): [FeedbackAnswerKey, string] => {
      if (question.kind !== 'choice') return [key, TEXT_ANSWERS[question.kind]];
      const choice = question.choices[choiceAt++ % question.choices.length]!;
      return [key, choice];
    },
  );
  return Object.freeze(Object.fromEntries(answers) as Record<FeedbackAnswerKey, string>);
})();

/** A device report as a browser gives it, with a few of its keys. */
export const EXAMPLE_DEVICE_INFO: Partial<Record<DeviceInfoKey, string | number | boolean>> = {
  brand: 'Kivo',
  osName: 'web',
  isDevice: true,
};

/** A whole entry as the app stores it, dated `date` (the rules accept it within a day of now). */
export const exampleFeedbackEntry = (date = new Date()) => ({
  ...EXAMPLE_ANSWERS,
  device_info: { ...EXAMPLE_DEVICE_INFO },
  date,
});

/** A document of a catalogue file: its path and its fields as plain JSON. */
export type ExampleDocument = { path: string; fields: Record<string, unknown> };

export const EXAMPLE_DIVISION = { id: 'cardiology', title: 'Cardiology' };

/** A value of the field's form, as a staff form would give it; every field of a part table too. */
function exampleValue(key: string, use: FieldUse, part?: FieldTable): unknown {
  switch (use.input) {
    case 'link':
      return `https://example.com/${key}`;
    case 'picture':
      return `https://example.com/${key}.png`;
    case 'pictures':
      return [`https://example.com/${key}-1.png`, `https://example.com/${key}-2.png`];
    case 'division':
      return EXAMPLE_DIVISION.id;
    case 'none':
      return key === 'divisionTitle' ? EXAMPLE_DIVISION.title : `${key} example`;
    case 'yes-no':
      return true;
    case 'date':
      return { $timestamp: '2026-03-14T09:00:00Z' };
    case 'fields':
      return exampleFields(part ?? {});
    case 'entries':
      return [exampleFields(part ?? {}), exampleFields(part ?? {})];
    case 'texts':
      return [`${key} 1`, `${key} 2`];
    case 'text':
      return `${key} example`;
  }
}

/** Every field of the table, each of its form. */
export function exampleFields(
  table: FieldTable,
  parts: Partial<Record<string, FieldTable>> = {},
): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(table).map(([key, use]) => [key, exampleValue(key, use, parts[key])]),
  );
}

/** A product with every field of its table, under the example division. */
export const exampleProduct = (): Record<string, unknown> => ({
  ...exampleFields(PRODUCT_FIELDS, PRODUCT_PARTS),
  title: 'Amlokiv',
  origin: 'Kosovo',
});

/**
 * A sound catalogue, as a catalogue file holds it: every kind of record once with every field
 * of its table (a product as its two copies, under the example division). The checks find
 * nothing in it.
 */
export function exampleCatalogue(): ExampleDocument[] {
  const product = exampleProduct();
  const { id: division } = EXAMPLE_DIVISION;
  return [
    {
      path: `Divisions/${division}`,
      fields: { ...exampleFields(DIVISION_FIELDS), title: EXAMPLE_DIVISION.title },
    },
    { path: `Divisions/${division}/Products/amlokiv`, fields: product },
    { path: 'Products/amlokiv', fields: structuredClone(product) },
    {
      path: `Divisions/${division}/ResponsiblePersons/ana`,
      fields: { ...exampleFields(PERSON_FIELDS), mobiles: ['+383 44 000 000'] },
    },
    { path: 'Activities/launch', fields: exampleFields(ACTIVITY_FIELDS) },
    { path: 'Other-Companies/kivo-pharma', fields: exampleFields(COMPANY_FIELDS) },
    {
      path: 'All-General-information/general-info',
      fields: exampleFields(GENERAL_INFO_FIELDS),
    },
    { path: 'Featured-Banner/latest-banner', fields: exampleFields(BANNER_FIELDS) },
  ];
}
