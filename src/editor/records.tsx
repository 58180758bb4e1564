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
import { SignleActivity2 } from '@/widgets/SignleActivity2';
import { SinglePerson } from '@/widgets/SinglePerson';
import { personCard } from '@/widgets/ResponsiblePersonsExpandableBox';

import type { FormEntry } from './forms';
import {
  ACTIVITY_FORM,
  BANNER_FORM,
  COMPANY_FORM,
  DIVISION_FORM,
  GENERAL_INFO_FORM,
  PERSON_FORM,
} from './tables';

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
  preview?: (fields: DocumentFields, id: string) => ReactNode;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const byTitle = (key: string) => (records: DocumentRecord[]) =>
  [...records].sort((a, b) => compareTitles(text(a[key]), text(b[key])));

export const RECORD_KINDS: RecordKind[] = [
  {
    name: 'divisions',
    heading: 'Divisions',
    one: 'division',
    place: { collection: 'Divisions' },
    form: DIVISION_FORM,
    nameOf: (fields) => text(fields.title),
    order: byTitle('title'),
    preview: (fields, id) => (
      <ExpandableDivisionBox
        title={text(fields.title)}
        id={id}
        banners={Array.isArray(fields.banners) ? fields.banners.map(String) : []}
      />
    ),
  },
  {
    name: 'persons',
    heading: 'Responsible persons',
    one: 'responsible person',
    place: { inEachDivision: 'ResponsiblePersons' },
    form: PERSON_FORM,
    nameOf: (fields) => text(fields.name),
    // The app shows them in the store's order, under their division.
    order: (records) => records,
    preview: (fields) => (
      <View>
        <SinglePerson {...personCard(fields as ResponsiblePerson)} />
      </View>
    ),
  },
  {
    name: 'activities',
    heading: 'Activities',
    one: 'activity',
    place: { collection: 'Activities' },
    form: ACTIVITY_FORM,
    nameOf: (fields) => text(fields.title),
    order: (records) => newestFirst(records as ActivityPost[]),
    preview: (fields, id) => <SignleActivity2 activity={{ ...fields, id } as ActivityPost} />,
  },
  {
    name: 'companies',
    heading: 'Companies',
    one: 'company',
    place: { collection: 'Other-Companies' },
    form: COMPANY_FORM,
    nameOf: (fields) => text(fields.title),
    order: byTitle('title'),
  },
  {
    name: 'general',
    heading: 'General information',
    one: 'general information',
    place: { document: 'All-General-information/general-info' },
    form: GENERAL_INFO_FORM,
    nameOf: () => 'General information',
    order: (records) => records,
  },
  {
    name: 'banner',
    heading: 'Featured banner',
    one: 'featured banner',
    place: { document: 'Featured-Banner/latest-banner' },
    form: BANNER_FORM,
    nameOf: () => 'Featured banner',
    order: (records) => records,
  },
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
