import { FEEDBACK_COLLECTION, type DeviceInfoKey, type FeedbackAnswerKey } from '@/schema/feedback';

/** Values as the store delivers them: text, number, boolean, null, list, map, timestamp… */
export type StoreValue = unknown;
export type DocumentFields = Record<string, StoreValue>;

/** A document read from a collection: its fields plus `id` (a field named `id` wins). */
export type DocumentRecord = DocumentFields & { id: string };

export type Division = DocumentRecord & {
  title: string;
  banners?: string[];
  description?: string;
};

export type StrengthOption = {
  option_title?: string;
  package_size?: string;
  price?: string;
  if_available?: boolean;
  dosage_form?: string;
};

export type ManufacturerInfo = {
  name?: string;
  ma_holder?: string;
  website_link?: string;
};

/** Travels whole as a navigation parameter; the dose-calculator list hands it on without `id`. */
export type Product = DocumentFields & {
  id?: string;
  title: string;
  generic_name?: string;
  category?: string;
  dosage_form?: string;
  pictures?: string[];
  banners?: string[];
  available_strength?: StrengthOption[];
  manufacturer_info?: ManufacturerInfo;
  origin?: string;
  dosing_information?: string[];
  side_effects?: string[] | string;
  indications?: string[] | string;
  additional_documents_link?: string;
  divisionId?: string;
  divisionTitle?: string;
  hasDoseCalculation?: boolean | number | string;
};

export type FeaturedBanner = { 'banner-link'?: string };

export type GeneralInfo = {
  medical_queries_link?: string;
  report_adverse_events_link?: string;
};

export type ResponsiblePerson = DocumentRecord & {
  name?: string;
  rank?: string;
  company?: string;
  email?: string;
  mobiles?: string[];
};

export type ActivityPost = DocumentRecord & {
  title?: string;
  bannerUrl?: string;
  facebookLink?: string;
  linkedInLink?: string;
  date?: StoreValue;
};

export type GroupCompany = DocumentRecord & {
  groupTitle?: string;
  logoURL?: string;
  title?: string;
  slogan?: string;
  external_link?: string;
};

/** The device report: every key of the shared schema, each value as the platform gives it. */
export type DeviceInfo = Record<DeviceInfoKey, StoreValue>;

/** The answers of the survey form: every key of an entry but the report and the date. */
export type FeedbackFieldName = FeedbackAnswerKey;

export type FeedbackRecord = Record<FeedbackFieldName, string> & {
  device_info: DeviceInfo;
  date: Date;
};

/** Collection and document names the app uses. */
export const Collections = {
  divisions: 'Divisions',
  products: 'Products',
  activities: 'Activities',
  companies: 'Other-Companies',
  generalInfo: 'All-General-information',
  featuredBanner: 'Featured-Banner',
  feedbacks: FEEDBACK_COLLECTION,
} as const;

export const GENERAL_INFO_DOCUMENT = 'general-info';
export const LATEST_BANNER_DOCUMENT = 'latest-banner';

/**
 * An id comes from the data, so it must stay one path segment: a "/" in it would point the read
 * at another collection.
 */
function segment(id: string): string {
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw new Error(`Invalid document id ${JSON.stringify(id)}`);
  }
  return id;
}

export const divisionProductsPath = (divisionId: string) =>
  `${Collections.divisions}/${segment(divisionId)}/Products`;
export const divisionPersonsPath = (divisionId: string) =>
  `${Collections.divisions}/${segment(divisionId)}/ResponsiblePersons`;
