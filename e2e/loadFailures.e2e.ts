import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { eventually, journey, type JourneyContext } from './harness';
import {
  isVisible,
  LOAD_FAILED_TEXT,
  TRY_AGAIN,
  sampleActivitiesNewestFirst,
  sampleCallControls,
  sampleCompanyTitles,
  sampleDivisionProducts,
  sampleDivisionTitles,
  sampleDoseProducts,
  sampleSearchFirstPage,
  settled,
  showTab,
  visible,
  visibleNames,
} from './helpers';

const NOTICE = LOAD_FAILED_TEXT;

/** Every store request loses its connection unanswered, as when the backend is stopped. */
const stopStore = (ctx: JourneyContext) =>
  ctx.backend.setFault({ pathRegex: '^/v1/', action: 'drop' });
const startStore = (ctx: JourneyContext) => ctx.backend.clearFaults();

const namesOf = (page: Page | Locator, titles: string[]) =>
  visibleNames(page, 'button', new RegExp(`^(${titles.join('|')})$`));

type Case = {
  screen: string;
  /** Opens the screen or box while the store is stopped; its load then fails. */
  open: (page: Page) => Promise<void>;
  /** Where the notice and the data show. */
  area: (page: Page) => Page | Locator;
  /** What the area shows of the data, and what it shows once loaded. */
  shows: (area: Page | Locator) => Promise<string[]>;
  loaded: string[];
  /** The text of a load that found nothing; never shown for a failure. */
  emptyText?: string;
  /** Leaves the screen after the case. */
  leave: (page: Page) => Promise<void>;
};

const neurologyHead = (page: Page | Locator) =>
  visible(page, 'button', { name: 'Neurology', exact: true });
const personsBox = (page: Page) => page.getByTestId('persons-box-neurology');
const goBack = (page: Page) => visible(page, 'button', { name: 'Go back' }).click();
const DIVISIONS = sampleDivisionTitles();

const CASES: Case[] = [
  {
    screen: 'divisions',
    open: (page) => visible(page, 'button', { name: 'Our All Products' }).click(),
    area: (page) => page,
    shows: (area) => namesOf(area, DIVISIONS),
    loaded: DIVISIONS,
    leave: async () => {},
  },
  {
    screen: 'division products',
    open: (page) => neurologyHead(page).click(),
    area: (page) => page,
    shows: (area) => namesOf(area, sampleDivisionProducts('neurology')),
    loaded: sampleDivisionProducts('neurology'),
    emptyText: 'No Medicine is found for this division.',
    leave: goBack,
  },
  {
    screen: 'search',
    open: (page) => visible(page, 'button', { name: 'Search', exact: true }).click(),
    area: (page) => page,
    shows: (area) => namesOf(area, sampleSearchFirstPage()),
    loaded: sampleSearchFirstPage(),
    leave: goBack,
  },
  {
    screen: 'ordering divisions',
    open: (page) => visible(page, 'button', { name: 'Click to Order' }).click(),
    area: (page) => page,
    shows: (area) => namesOf(area, DIVISIONS),
    loaded: DIVISIONS,
    leave: async () => {},
  },
  {
    screen: 'responsible persons',
    open: (page) => neurologyHead(personsBox(page)).click(),
    area: personsBox,
    shows: (area) => visibleNames(area, 'button', /^Call Now/),
    loaded: sampleCallControls('neurology'),
    emptyText: 'No responsible persons found for this division.',
    leave: async (page) => showTab(page, 'Home'),
  },
  {
    screen: 'activities',
    open: (page) => showTab(page, 'Activities'),
    area: (page) => page,
    shows: async (area) =>
      (await visibleNames(area, 'link', /^Open .* on Facebook$/)).map((name) =>
        name.replace(/^Open (.*) on Facebook$/, '$1'),
      ),
    loaded: sampleActivitiesNewestFirst(),
    emptyText: 'No activities found.',
    leave: async (page) => showTab(page, 'Home'),
  },
  {
    screen: 'companies',
    open: (page) => showTab(page, 'All Businesses'),
    area: (page) => page,
    shows: (area) => namesOf(area, sampleCompanyTitles()),
    loaded: sampleCompanyTitles(),
    emptyText: 'No companies found.',
    leave: async (page) => showTab(page, 'Home'),
  },
  {
    screen: 'dose-calculator list',
    // Its route stands outside the main navigator: reached by its path.
    open: (page) =>
      page.evaluate(() => {
        history.pushState(null, '', '/VisibleTabs/DoseCalculator');
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }),
    area: (page) => page,
    shows: (area) =>
      visible(area, 'button', { name: 'Open Dose Calculator' }).evaluateAll((elements) =>
        elements.map((e) => e.parentElement?.firstElementChild?.textContent ?? ''),
      ),
    loaded: sampleDoseProducts(),
    leave: async () => {},
  },
];

journey(
  'store stopped: every list and box says it could not load; started again, Try again shows the data',
  async (ctx) => {
    const { page, shot } = ctx;
    for (const step of CASES) {
      await stopStore(ctx);
      await step.open(page);
      const area = step.area(page);
      await visible(area, 'button', { name: TRY_AGAIN }).waitFor({ timeout: 15_000 });
      assert.ok(await isVisible(page, NOTICE), `${step.screen}: the notice`);
      if (step.emptyText) {
        assert.ok(!(await isVisible(page, step.emptyText)), `${step.screen}: the empty text`);
      }
      assert.deepEqual(await step.shows(area), [], `${step.screen}: data while stopped`);
      if (['divisions', 'division products', 'activities'].includes(step.screen)) {
        await page.getByText(NOTICE).locator('visible=true').scrollIntoViewIfNeeded();
        await settled(page);
        await shot(`notice-${step.screen}`);
      }

      await startStore(ctx);
      await visible(area, 'button', { name: TRY_AGAIN }).click();
      await eventually(async () => {
        const shown = await step.shows(area);
        assert.deepEqual(shown, step.loaded, step.screen);
      }, 15_000);
      assert.ok(!(await isVisible(page, NOTICE)), `${step.screen}: the notice stayed`);
      await step.leave(page);
    }
  },
);
