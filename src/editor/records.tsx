// The catalogue's records besides products, as the editor lists, opens and previews them: where
// each is stored, its form, its name in a list and a confirmation, and the app's order.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import type {
  ActivityPost,
  DocumentFields,
  DocumentRecord,
  ResponsiblePerson,
} from '@/cloud/records';
import { compareTitles } from '@/cloud/titleOrder';
import { newestFirst } from '@/data/activityDates';
import { ExpandableDivisionBox } from '@/widgets/ExpandableDivisionBox';

import type { CatalogueRecord } from '@/schema/catalogue';

import type { AppWidgets } from './appWidgets';
import type { FormEntry } from './forms';
import { catalogueRecord, formOf } from './tables';

export type RecordKindName =
  'divisions' | 'persons' | 'activities' | 'companies' | 'general' | 'banner';

/** Where a kind's documents are: one collection, each division's, or one document. */
export type RecordPlace =
  { collection: string } | { inEachDivision: string } | { document: string };

export type RecordKind = {
  name: RecordKindName;
  /** The list's heading. */
  heading: string;
  /** One record, in a sentence: "division". */
  one: string;
  place: RecordPlace;
  form: FormEntry[];
  /** What the list and the confirmation call a record. */
  nameOf: (fields: DocumentFields) => string;
  /** The app's order of the list. */
  order: (records: DocumentRecord[]) => DocumentRecord[];
  /** The record as the app shows it, when the app has a widget of its own for it. */
  preview?: (fields: DocumentFields, id: string, widgets: AppWidgets) => ReactNode;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const byTitle = (key: string) => (records: DocumentRecord[]) =>
  [...records].sort((a, b) => compareTitles(text(a[key]), text(b[key])));

/**
 * Where a record of the catalogue model is stored, as the editor lists it: its first path's
 * collection, each division's subcollection, or its one document.
 */
function placeOf(record: CatalogueRecord): RecordPlace {
  const parts = record.paths[0]!.split('/');
  if (record.document) return { document: `${parts[0]}/${record.document}` };
  if (parts.length === 4 && parts[0] === 'Divisions') return { inEachDivision: parts[2]! };
  return { collection: parts[0]! };
}

/** A kind of the editor from its record of the catalogue model, and what the editor adds. */
const kindOf = (
  record: CatalogueRecord['kind'],
  kind: Omit<RecordKind, 'place' | 'form' | 'one'>,
): RecordKind => {
  const model = catalogueRecord(record);
  return {
    ...kind,
    // "a responsible person", "the featured banner": the record without its article.
    one: model.named.replace(/^(a|an|the) /, ''),
    place: placeOf(model),
    form: formOf(model),
  };
};

export const RECORD_KINDS: RecordKind[] = [
  kindOf('division', {
    name: 'divisions',
    heading: 'Divisions',
    nameOf: (fields) => text(fields.title),
    order: byTitle('title'),
    preview: (fields, id) => (
      <ExpandableDivisionBox
        title={text(fields.title)}
        id={id}
        banners={Array.isArray(fields.banners) ? fields.banners.map(String) : []}
      />
    ),
  }),
  kindOf('person', {
    name: 'persons',
    heading: 'Responsible persons',
    nameOf: (fields) => text(fields.name),
    // The app shows them in the store's order, under their division.
    order: (records) => records,
    preview: (fields, _id, { SinglePerson, personCard }) => (
      <View>
        <SinglePerson {...personCard(fields as ResponsiblePerson)} />
      </View>
    ),
  }),
  kindOf('activity', {
    name: 'activities',
    heading: 'Activities',
    nameOf: (fields) => text(fields.title),
    order: (records) => newestFirst(records as ActivityPost[]),
    preview: (fields, id, { SignleActivity2 }) => (
      <SignleActivity2 activity={{ ...fields, id } as ActivityPost} />
    ),
  }),
  kindOf('company', {
    name: 'companies',
    heading: 'Companies',
    nameOf: (fields) => text(fields.title),
    order: byTitle('title'),
  }),
  kindOf('general information', {
    name: 'general',
    heading: 'General information',
    nameOf: () => 'General information',
    order: (records) => records,
  }),
  kindOf('featured banner', {
    name: 'banner',
    heading: 'Featured banner',
    nameOf: () => 'Featured banner',
    order: (records) => records,
  }),
];

/** A record of a kind, with the path it is stored at. */
export type PlacedRecord = {
  path: string;
  id: string;
  fields: DocumentFields;
  /** The document does not exist (yet): a single document never written. */
  missing?: boolean;
  divisionId?: string;
};
