// The staff's forms of the catalogue's records, made from the records' field tables: each field
// labelled as the app's page labels it, edited as its row says, within what a staff write may
// store (the access rules refuse more).
import { DIVISION_FIELDS } from '@/schema/division';
import {
  ACTIVITY_FIELDS,
  BANNER_FIELDS,
  COMPANY_FIELDS,
  GENERAL_INFO_FIELDS,
} from '@/schema/groupInfo';
import { PERSON_FIELDS } from '@/schema/person';
import { PRODUCT_FIELDS, PRODUCT_PARTS } from '@/schema/product';
import {
  STAFF_LIST_LIMIT,
  STAFF_PRODUCT_REQUIRED,
  STAFF_STRENGTH_LIMIT,
  STAFF_TEXT_LIMIT,
} from '@/schema/staff';

import { formFromTable, type FormEntry, type StoreLimits } from './forms';

const LIMITS: StoreLimits = { textLimit: STAFF_TEXT_LIMIT, listLimit: STAFF_LIST_LIMIT };

export const PRODUCT_FORM: FormEntry[] = formFromTable(PRODUCT_FIELDS, PRODUCT_PARTS, {
  ...LIMITS,
  required: STAFF_PRODUCT_REQUIRED,
}).map((entry) => (entry.kind === 'maps' ? { ...entry, maxItems: STAFF_STRENGTH_LIMIT } : entry));

export const DIVISION_FORM = formFromTable(DIVISION_FIELDS, {}, LIMITS);
export const PERSON_FORM = formFromTable(PERSON_FIELDS, {}, LIMITS);
export const ACTIVITY_FORM = formFromTable(ACTIVITY_FIELDS, {}, LIMITS);
export const COMPANY_FORM = formFromTable(COMPANY_FIELDS, {}, LIMITS);
export const GENERAL_INFO_FORM = formFromTable(GENERAL_INFO_FIELDS, {}, LIMITS);
export const BANNER_FORM = formFromTable(BANNER_FIELDS, {}, LIMITS);
