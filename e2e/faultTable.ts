import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { eventually, type Fault, type JourneyContext } from './harness';
import {
  SURVEY_TEXTS,
  TRY_AGAIN,
  fillSurvey,
  isVisible,
  sampleActivitiesNewestFirst,
  sampleCallControls,
  sampleCompanyTitles,
  sampleDivisionProducts,
  sampleDivisionTitles,
  sampleDoseProducts,
  showTab,
  standsStill,
  visible,
  visibleNames,
} from './helpers';

/** The backend's fault switch also matches the collection a store request touches. */
export type StoreFault = Fault & { collection?: string };

export const FAULT_NAMES = ['503', '403', 'malformed', 'drop', 'hang'] as const;
export type FaultName = (typeof FAULT_NAMES)[number];

/** Each fault as the backend applies it to every matching request until cleared. */
export const FAULTS: Record<FaultName, Omit<StoreFault, 'path'>> = {
  '503': { action: 'status', status: 503 },
  '403': { action: 'status', status: 403 },
  // A success status whose body breaks off in the middle of the JSON.
  malformed: { action: 'status', status: 200, body: '[{"document":{"name":"projects/' },
  drop: { action: 'drop' },
  // Never answered: the store's deadline ends the load.
  hang: { action: 'hang' },
};

/** One loader of the app, as the fault suite drives it. */
export type Loader = {
  /** Row of the table. */
  name: string;
  /** The fixed start of its one log line on failure. */
  message: string;
  /** The store requests a fault hits: this loader's and no other's on the way to it. */
  target: Pick<StoreFault, 'collection' | 'method'> & { path?: string };
  /** Loads once per run, so every load needs a fresh start of the app. */
  oncePerRun?: boolean;
  /** Every load starts on the empty state (the list is emptied first, or the screen is new). */
  startsEmpty?: boolean;
  /** Once, before the first case: the way from the start page to the loader's screen. */
  setUp?(page: Page, ctx: JourneyContext): Promise<void>;
  /** Before each case, while nothing is faulty (e.g. filling in a form). */
  prepare?(page: Page, ctx: JourneyContext): Promise<void>;
  /** Leaves the screen or closes the box, so that `load` starts a new load. */
  leave?(page: Page, ctx: JourneyContext): Promise<void>;
  /** Starts the load (after a fresh start for a loader that loads once per run). */
  load(page: Page, ctx: JourneyContext): Promise<void>;
  /** The next load once the fault is cleared; by default `leave`, then `load`. */
  retry?(page: Page, ctx: JourneyContext): Promise<void>;
  /** What the screen shows of the loader's data, in a form to compare. */
  shows(page: Page, ctx: JourneyContext): Promise<unknown>;
  /** `shows` before anything has loaded. */
  empty: unknown;
  /** `shows` after a good load. */
  loaded: unknown;
  /** `shows` after a failed load, from `shows` before it; by default the same. */
  afterFailure?(before: unknown): unknown;
  /** A collection the loader writes to: a failed write stores nothing, the retry one. */
  writes?: string;
  /** A failed load that leaves nothing to show shows the failure notice, whose "Try again" loads. */
  notice?: boolean;
};

/** Whether the failure notice's control shows, where a failed load left nothing to show. */
export const tryAgainShown = async (page: Page) =>
  (await visible(page, 'button', { name: TRY_AGAIN, exact: true }).count()) > 0;

/** Opens a division box, or closes it, by its head; waits for the head to say so. */
async function setExpanded(page: Page, head: ReturnType<Page['getByRole']>, open: boolean) {
  if ((await head.getAttribute('aria-expanded')) === String(open)) return;
  await head.click();
  await eventually(async () =>
    assert.equal(await head.getAttribute('aria-expanded'), String(open)),
  );
}

async function openDivisions(page: Page) {
  await page.getByRole('button', { name: 'Our All Products' }).click();
  await visible(page, 'heading', { name: 'Divisions' }).waitFor();
}

// The sample catalogue, as each screen shows it.
const DIVISIONS = sampleDivisionTitles();
const NEUROLOGY_PRODUCTS = sampleDivisionProducts('neurology');
const NEUROLOGY_CALLS = sampleCallControls('neurology');
export const ACTIVITIES_NEWEST_FIRST = sampleActivitiesNewestFirst();
const GROUP_TITLES = sampleCompanyTitles();
const DOSE_PRODUCTS = sampleDoseProducts();
const MEDICAL_QUERIES = 'https://www.kivo-group.example/medical-queries';

const neurologyHead = (page: Page) => visible(page, 'button', { name: 'Neurology', exact: true });
const personsBox = (page: Page) => page.getByTestId('persons-box-neurology');
const personsHead = (page: Page) =>
  personsBox(page).getByRole('button', { name: 'Neurology', exact: true });

const activityPosts = async (page: Page) =>
  (await visibleNames(page, 'link', /^Open .* on Facebook$/)).map((name) =>
    name.replace(/^Open (.*) on Facebook$/, '$1'),
  );

const companyHeads = (page: Page) =>
  visibleNames(page, 'button', new RegExp(`^(${GROUP_TITLES.join('|')})$`));

/** The dose-calculator list's route stands outside the main navigator: reached by its path. */
let doseListEntered = false;

async function openFeedbackForm(page: Page) {
  await showTab(page, 'Home');
  await showTab(page, 'Feedback');
  // The tab change slides the form in; fill it only once it stands still.
  await standsStill(page.getByText('Please fill out the form below and Submit:'));
}

export const LOADERS: Loader[] = [
  {
    name: 'banner',
    message: 'Error fetching banner:',
    target: { collection: 'Featured-Banner' },
    oncePerRun: true,
    load: async () => {
      // The home screen reads it at start.
    },
    shows: async (page) => ({
      banner: (await visible(page, 'img', { name: 'Latest update banner' }).count()) > 0,
      noBanner: await isVisible(page, 'No Banner found..'),
    }),
    empty: { banner: false, noBanner: true },
    loaded: { banner: true, noBanner: false },
  },
  {
    name: 'divisions',
    message: 'Error fetching divisions:',
    target: { collection: 'Divisions' },
    oncePerRun: true,
    load: openDivisions,
    shows: (page) => visibleNames(page, 'button', new RegExp(`^(${DIVISIONS.join('|')})$`)),
    empty: [],
    loaded: DIVISIONS,
    notice: true,
  },
  {
    name: 'division products',
    message: 'Error fetching products:',
    target: { collection: 'Divisions/neurology/Products' },
    setUp: async (page) => {
      await openDivisions(page);
      await neurologyHead(page).waitFor();
    },
    leave: (page) => setExpanded(page, neurologyHead(page), false),
    load: (page) => setExpanded(page, neurologyHead(page), true),
    shows: (page) =>
      visibleNames(page, 'button', new RegExp(`^(${NEUROLOGY_PRODUCTS.join('|')})$`)),
    empty: [],
    loaded: NEUROLOGY_PRODUCTS,
    notice: true,
  },
  {
    name: 'products (search)',
    message: 'Error fetching products:',
    target: { collection: 'Products' },
    oncePerRun: true,
    load: async (page) => {
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByPlaceholder('Search Medicines...').waitFor();
    },
    shows: async (page) => ({
      cards: (
        await visibleNames(page, 'button', /./).then((names) =>
          names.filter((name) => !['Go back', 'Load More', 'Search', TRY_AGAIN].includes(name)),
        )
      ).length,
      loadMore: (await visible(page, 'button', { name: 'Load More' }).count()) > 0,
    }),
    empty: { cards: 0, loadMore: false },
    loaded: { cards: 10, loadMore: true },
    notice: true,
  },
  {
    name: 'general info',
    message: 'Error fetching general info:',
    target: { collection: 'All-General-information' },
    oncePerRun: true,
    load: async (page) => {
      await openDivisions(page);
      await setExpanded(page, neurologyHead(page), true);
      await visible(page, 'button', { name: 'Levekiv', exact: true }).click();
      await visible(page, 'heading', { name: 'Details' }).waitFor();
    },
    // What "Medical Queries" does with the link held now.
    shows: async (page, { openedLinks }) => {
      const before = (await openedLinks()).length;
      await visible(page, 'button', { name: 'Medical Queries' }).click();
      const dialog = page.getByRole('alertdialog');
      let outcome = '';
      await eventually(async () => {
        const opened = (await openedLinks()).slice(before);
        if (opened.length > 0) outcome = opened.join(' ');
        else if ((await dialog.count()) > 0) outcome = (await dialog.getAttribute('aria-label'))!;
        assert.ok(outcome, 'neither a link nor an alert');
      }, 2000);
      if ((await dialog.count()) > 0) {
        await dialog.getByRole('button', { name: 'OK' }).click();
        await dialog.waitFor({ state: 'detached' });
      }
      return outcome;
    },
    empty: 'Link Unavailable',
    loaded: MEDICAL_QUERIES,
  },
  {
    name: 'responsible persons',
    message: 'Error fetching responsible persons:',
    target: { collection: 'Divisions/neurology/ResponsiblePersons' },
    setUp: async (page) => {
      await page.getByRole('button', { name: 'Click to Order' }).locator('visible=true').click();
      await visible(page, 'heading', { name: 'Responsible Persons' }).waitFor();
      await personsHead(page).waitFor();
    },
    leave: (page) => setExpanded(page, personsHead(page), false),
    load: (page) => setExpanded(page, personsHead(page), true),
    shows: (page) =>
      personsBox(page)
        .getByRole('button', { name: /^Call Now/ })
        .evaluateAll((elements) => elements.map((e) => e.getAttribute('aria-label') ?? '')),
    empty: [],
    loaded: NEUROLOGY_CALLS,
    notice: true,
  },
  {
    name: 'activities',
    message: 'Error fetching activities:',
    target: { collection: 'Activities' },
    startsEmpty: true,
    leave: (page) => showTab(page, 'Home'),
    load: (page) => showTab(page, 'Activities'),
    shows: async (page) => ({
      posts: await activityPosts(page),
      noneFound: await isVisible(page, 'No activities found.'),
    }),
    empty: { posts: [], noneFound: true },
    loaded: { posts: ACTIVITIES_NEWEST_FIRST, noneFound: false },
    afterFailure: () => ({ posts: [], noneFound: false }),
    notice: true,
  },
  {
    name: 'companies',
    message: 'Error fetching companies:',
    target: { collection: 'Other-Companies' },
    startsEmpty: true,
    leave: (page) => showTab(page, 'Home'),
    load: (page) => showTab(page, 'All Businesses'),
    shows: async (page) => ({
      companies: await companyHeads(page),
      noneFound: await isVisible(page, 'No companies found.'),
    }),
    empty: { companies: [], noneFound: true },
    loaded: { companies: GROUP_TITLES, noneFound: false },
    afterFailure: () => ({ companies: [], noneFound: false }),
    notice: true,
  },
  {
    name: 'dose-calculator list',
    message: 'Error getting products:',
    target: { collection: 'Products' },
    // In the browser, history back drops the list's route and forward makes it anew.
    startsEmpty: true,
    setUp: async () => {
      doseListEntered = false;
    },
    leave: async (page) => {
      if (new URL(page.url()).pathname === '/VisibleTabs/DoseCalculator') await page.goBack();
    },
    load: async (page) => {
      if (doseListEntered) await page.goForward();
      else {
        doseListEntered = true;
        await page.evaluate(() => {
          history.pushState(null, '', '/VisibleTabs/DoseCalculator');
          dispatchEvent(new PopStateEvent('popstate', { state: null }));
        });
      }
      await page.getByText('The Medicines are organized in alphataical order.').waitFor();
    },
    shows: (page) =>
      visible(page, 'button', { name: 'Open Dose Calculator' }).evaluateAll((elements) =>
        elements.map((e) => e.parentElement?.firstElementChild?.textContent ?? ''),
      ),
    empty: [],
    loaded: DOSE_PRODUCTS,
    notice: true,
  },
  {
    name: 'feedback write',
    message: 'Error adding feedback:',
    // Only the write: the suite itself reads the collection to count what was stored.
    target: { collection: 'Feedbacks', method: 'POST', path: '**:commit' },
    writes: 'Feedbacks',
    prepare: async (page) => {
      await openFeedbackForm(page);
      await fillSurvey(page);
    },
    load: (page) => visible(page, 'button', { name: 'Submit' }).click(),
    retry: (page) => visible(page, 'button', { name: 'Submit' }).click(),
    shows: async (page) => {
      if (await isVisible(page, 'Thanks for your feedback.')) return 'thanked';
      const fields = SURVEY_TEXTS.map(([label]) =>
        page.getByLabel(label, { exact: true }).locator('visible=true'),
      );
      // Neither the form nor the thanks: still submitting.
      if ((await fields[0]!.count()) === 0) return 'no form';
      const texts: string[] = [];
      for (const field of fields) texts.push(await field.inputValue({ timeout: 1000 }));
      const choices = await page
        .getByRole('radio', { checked: true })
        .locator('visible=true')
        .evaluateAll((radios) => radios.map((radio) => radio.getAttribute('aria-label')));
      const error = (await isVisible(page, 'Something went wrong..'))
        ? 'Something went wrong..'
        : '';
      return { texts, choices, error };
    },
    empty: null,
    loaded: 'thanked',
    afterFailure: (before) => ({ ...(before as object), error: 'Something went wrong..' }),
  },
];
