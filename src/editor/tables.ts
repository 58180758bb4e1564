// The staff's forms of the catalogue's records, made from the records' field tables (the
// catalogue model of src/schema/catalogue.ts): each field labelled as the app's page labels it,
// edited as its row says, within what a staff write may store (the access rules refuse more).
import { CATALOGUE_RECORDS, type CatalogueRecord } from '@/schema/catalogue';
import {
  STAFF_LIST_LIMIT,
  STAFF_PRODUCT_REQUIRED,
  STAFF_STRENGTH_LIMIT,
  STAFF_TEXT_LIMIT,
} from '@/schema/staff';

import { formFromTable, type FormEntry, type StoreLimits } from './forms';

const LIMITS: StoreLimits = { textLimit: STAFF_TEXT_LIMIT, listLimit: STAFF_LIST_LIMIT };

export const catalogueRecord = (kind: CatalogueRecord['kind']): CatalogueRecord =>
  CATALOGUE_RECORDS.find((record) => record.kind === kind)!;

/** A record's form, from its table and its parts' tables. */
export const formOf = (record: CatalogueRecord, limits: StoreLimits = LIMITS): FormEntry[] =>
  formFromTable(record.fields, record.parts ?? {}, limits);

export const PRODUCT_FORM: FormEntry[] = formOf(catalogueRecord('product'), {
  ...LIMITS,
  required: STAFF_PRODUCT_REQUIRED,
}).map((entry) => (entry.kind === 'maps' ? { ...entry, maxItems: STAFF_STRENGTH_LIMIT } : entry));

export const ACTIVITY_FORM = formOf(catalogueRecord('activity'));
