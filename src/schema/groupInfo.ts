// The fields of the group's records: an activity ("Activities"), a company ("Other-Companies"),
// the general information ("All-General-information/general-info") and the featured banner
// ("Featured-Banner/latest-banner"), with every fact each side reads; see ./fields.ts.
import type { FieldUse } from './fields';

const LINK = 'A web address (https://…): ';

export const ACTIVITY_FIELDS = {
  title: {
    form: 'text',
    shown: true,
    searched: false,
    input: 'text',
    workbook: { note: "The activity's title." },
  },
  // The app also orders by a date written as a text or a number (src/data/activityDates.ts).
  date: {
    form: 'moment',
    shown: true,
    searched: false,
    input: 'date',
    workbook: {
      note: 'Date and time in UTC; the activities are shown newest first, with this date.',
    },
  },
  bannerUrl: {
    form: 'text',
    shown: true,
    searched: false,
    input: 'picture',
    workbook: { note: `${LINK}the activity's picture.` },
  },
  facebookLink: {
    form: 'text',
    shown: true,
    searched: false,
    input: 'link',
    workbook: { note: `${LINK}its Facebook button.` },
  },
  linkedInLink: {
    form: 'text',
    shown: true,
    searched: false,
    input: 'link',
    workbook: { note: `${LINK}its LinkedIn button.` },
  },
} as const satisfies Record<string, FieldUse>;

export const COMPANY_FIELDS = {
  title: {
    form: 'text',
    shown: true,
    searched: false,
    input: 'text',
    workbook: { note: "The company's name." },
  },
  groupTitle: {
    form: 'text',
    shown: true,
    searched: false,
    input: 'text',
    workbook: { note: 'The line of business, above the name.' },
  },
  slogan: {
    form: 'text',
    shown: true,
    searched: false,
    input: 'text',
    workbook: { note: 'Its slogan, under the name.' },
  },
  logoURL: {
    form: 'text',
    shown: true,
    searched: false,
    input: 'picture',
    workbook: { note: `${LINK}its logo.` },
  },
  external_link: {
    form: 'text',
    shown: true,
    searched: false,
    input: 'link',
    workbook: { note: `${LINK}where a tap on the company leads.` },
  },
} as const satisfies Record<string, FieldUse>;

/** The general links, shown as two buttons of every product page. */
export const GENERAL_INFO_FIELDS = {
  medical_queries_link: {
    form: 'text',
    shown: true,
    searched: false,
    label: 'Medical Queries',
    input: 'link',
    workbook: { note: `${LINK}the "Medical queries" link of every product page.` },
  },
  report_adverse_events_link: {
    form: 'text',
    shown: true,
    searched: false,
    label: 'Report Adverse Events',
    input: 'link',
    workbook: { note: `${LINK}the "Report adverse events" link of every product page.` },
  },
} as const satisfies Record<string, FieldUse>;

export const BANNER_FIELDS = {
  'banner-link': {
    form: 'text',
    shown: true,
    searched: false,
    input: 'picture',
    workbook: { note: `${LINK}the picture of the home screen's featured banner.` },
  },
} as const satisfies Record<string, FieldUse>;
