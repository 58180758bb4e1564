// The forms of the catalogue's records, each field labelled as the app's page labels it.
import { STAFF_LIST_LIMIT, STAFF_STRENGTH_LIMIT, STAFF_TEXT_LIMIT } from '@/schema/staff';

import type { FormEntry, FormField } from './forms';

// What a staff write may store (the access rules refuse more).
const TEXT = STAFF_TEXT_LIMIT;
const LONG_TEXT = STAFF_TEXT_LIMIT;
const LIST = { maxItems: STAFF_LIST_LIMIT };

export const STRENGTH_FORM: FormField[] = [
  { key: 'option_title', label: 'Strength', kind: 'text', maxLength: TEXT },
  { key: 'package_size', label: 'Package size', kind: 'text', maxLength: TEXT },
  { key: 'price', label: 'Price', kind: 'text', maxLength: TEXT },
  { key: 'if_available', label: 'Available', kind: 'flag' },
  { key: 'dosage_form', label: 'Dosage form of the strength', kind: 'text', maxLength: TEXT },
];

export const PRODUCT_FORM: FormEntry[] = [
  { key: 'title', label: 'Title', kind: 'text', required: true, maxLength: TEXT },
  { key: 'divisionId', label: 'Division', kind: 'division', required: true },
  { key: 'generic_name', label: 'Generic Name', kind: 'text', maxLength: TEXT },
  { key: 'category', label: 'Category', kind: 'text', maxLength: TEXT },
  { key: 'dosage_form', label: 'Dosage Form', kind: 'text', maxLength: TEXT },
  {
    key: 'available_strength',
    label: 'Available Strength',
    kind: 'maps',
    fields: STRENGTH_FORM,
    maxItems: STAFF_STRENGTH_LIMIT,
  },
  {
    key: 'manufacturer_info',
    label: 'Manufacturer',
    kind: 'map',
    fields: [
      { key: 'name', label: 'Manufacturer', kind: 'text', maxLength: TEXT },
      { key: 'ma_holder', label: 'MA Holder', kind: 'text', maxLength: TEXT },
      { key: 'website_link', label: 'Manufacturer website', kind: 'link' },
    ],
  },
  { key: 'origin', label: 'Origin', kind: 'text', required: true, maxLength: TEXT },
  { key: 'dosing_information', label: 'Dosage', kind: 'texts', maxLength: LONG_TEXT, ...LIST },
  { key: 'side_effects', label: 'Side Effects', kind: 'texts', maxLength: LONG_TEXT, ...LIST },
  { key: 'indications', label: 'Indications', kind: 'texts', maxLength: LONG_TEXT, ...LIST },
  { key: 'additional_documents_link', label: 'Product leaflet', kind: 'link' },
  { key: 'pictures', label: 'Pictures', kind: 'pictures', ...LIST },
  { key: 'banners', label: 'Card picture', kind: 'pictures', ...LIST },
  { key: 'hasDoseCalculation', label: 'Has a dose calculator', kind: 'flag' },
];

export const DIVISION_FORM: FormEntry[] = [
  { key: 'title', label: 'Title', kind: 'text', required: true, maxLength: TEXT },
  { key: 'description', label: 'Description', kind: 'text', maxLength: LONG_TEXT },
  { key: 'banners', label: 'Banners', kind: 'pictures', ...LIST },
];

export const PERSON_FORM: FormEntry[] = [
  { key: 'name', label: 'Name', kind: 'text', maxLength: TEXT },
  { key: 'rank', label: 'Rank', kind: 'text', maxLength: TEXT },
  { key: 'company', label: 'Company', kind: 'text', maxLength: TEXT },
  { key: 'email', label: 'Email address', kind: 'text', maxLength: TEXT },
  {
    key: 'mobiles',
    label: 'Phone numbers',
    kind: 'texts',
    required: true,
    maxLength: TEXT,
    ...LIST,
  },
];

export const ACTIVITY_FORM: FormEntry[] = [
  { key: 'title', label: 'Title', kind: 'text', maxLength: LONG_TEXT },
  { key: 'date', label: 'Date', kind: 'date' },
  { key: 'bannerUrl', label: 'Picture', kind: 'picture' },
  { key: 'facebookLink', label: 'Facebook', kind: 'link' },
  { key: 'linkedInLink', label: 'LinkedIn', kind: 'link' },
];

export const COMPANY_FORM: FormEntry[] = [
  { key: 'title', label: 'Name', kind: 'text', maxLength: TEXT },
  { key: 'groupTitle', label: 'Group', kind: 'text', maxLength: TEXT },
  { key: 'slogan', label: 'Slogan', kind: 'text', maxLength: TEXT },
  { key: 'logoURL', label: 'Logo', kind: 'picture' },
  { key: 'external_link', label: 'Website', kind: 'link' },
];

export const GENERAL_INFO_FORM: FormEntry[] = [
  { key: 'medical_queries_link', label: 'Medical Queries', kind: 'link' },
  { key: 'report_adverse_events_link', label: 'Report Adverse Events', kind: 'link' },
];

export const BANNER_FORM: FormEntry[] = [
  { key: 'banner-link', label: 'Latest Update banner', kind: 'picture' },
];
