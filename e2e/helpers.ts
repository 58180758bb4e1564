// What the journeys share: finding what is on the page, waiting for it to settle, the app's
// colours as the browser reports them, and what the sample catalogue shows on each screen,
// derived from the catalogue file itself.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { TitleOrder } from '../src/cloud/titleOrder';
import { EXAMPLE_ANSWERS } from '../src/schema/examples';
import { FEEDBACK_QUESTIONS, type FeedbackAnswerKey, type Question } from '../src/schema/feedback';
import { LOAD_FAILED_TEXT, TRY_AGAIN } from '../src/widgets/loadFailedText';
import { PAGE_SIZE } from '../src/widgets/pageSize';
import { ThemePalette, type ThemeColorName } from '../src/theme/palette';

import { eventually } from './harness';

export { LOAD_FAILED_TEXT, TRY_AGAIN };

type Role = Parameters<Page['getByRole']>[0];
type RoleOptions = NonNullable<Parameters<Page['getByRole']>[1]>;

/**
 * The elements with this role that are visible now: a text name matches exactly, a pattern as
 * it says, and options go to Playwright as they are.
 */
export function visible(within: Page | Locator, role: Role, name?: string | RegExp | RoleOptions) {
  const options =
    name === undefined
      ? {}
      : typeof name === 'string'
        ? { name, exact: true }
        : name instanceof RegExp
          ? { name }
          : name;
  return within.getByRole(role, options).locator('visible=true');
}

/** Accessible names of the visible elements with this role (whose name matches), in page order. */
export const visibleNames = (within: Page | Locator, role: Role, name: RegExp = /^/) =>
  visible(within, role, name).evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('aria-label') ?? ''),
  );

/** Whether the exact text is on the page and visible. */
export const isVisible = async (page: Page, text: string) =>
  (await page.getByText(text, { exact: true }).locator('visible=true').count()) > 0;

/** Chooses a tab of the main navigator and waits until it is the selected one. */
export async function showTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
  await page.getByRole('tab', { name, selected: true }).waitFor();
}

/** Waits until every visible picture has loaded, so a screenshot shows what a user sees. */
export async function picturesLoaded(page: Page) {
  await eventually(async () => {
    const pending = await page.evaluate(
      () =>
        [...document.querySelectorAll('img')].filter(
          (img) => img.checkVisibility() && !(img.complete && img.naturalWidth > 0),
        ).length,
    );
    assert.equal(pending, 0, 'pictures still loading');
  });
}

/**
 * Waits until nothing moves: the screen change's sideways shift, fades and the dialog's
 * animation have ended (two looks 100 ms apart agree, and no animation runs).
 */
export async function settled(page: Page) {
  let last = '';
  await eventually(async () => {
    const now = await page.evaluate(() =>
      JSON.stringify([
        document.getAnimations().filter((a) => a.playState === 'running').length,
        [...document.querySelectorAll('[role=heading]')]
          .filter(
            (h) => h.checkVisibility({ opacityProperty: true }) && !h.closest('[aria-hidden=true]'),
          )
          .map((h) => h.getBoundingClientRect().left),
        [...document.querySelectorAll('[style*="opacity"]')].map(
          (e) => `${getComputedStyle(e).opacity} ${getComputedStyle(e).transform}`,
        ),
      ]),
    );
    const moving = now !== last;
    last = now;
    assert.ok(!moving && now.startsWith('[0,'), 'still moving');
  });
}

/** Waits until `element` stands still: two looks at its box 100 ms apart agree. */
export async function standsStill(element: Locator) {
  let last = '';
  await eventually(async () => {
    const box = JSON.stringify(await element.boundingBox());
    const moved = box !== last;
    last = box;
    assert.ok(!moved, 'still moving');
  });
}

const QUESTIONS = Object.entries(FEEDBACK_QUESTIONS) as [FeedbackAnswerKey, Question][];

/**
 * The survey's required texts and its choices as the journeys fill them in, label then answer,
 * from the schema's questions and their example answers: a new question is answered too.
 */
export const SURVEY_TEXTS: [string, string][] = QUESTIONS.filter(
  ([, q]) => q.kind !== 'choice' && q.required,
).map(([key, q]) => [q.label, EXAMPLE_ANSWERS[key]]);
export const SURVEY_CHOICES: [string, string][] = QUESTIONS.filter(
  ([, q]) => q.kind === 'choice',
).map(([key, q]) => [q.label, EXAMPLE_ANSWERS[key]]);

/** One option of a survey question. */
export const surveyOption = (page: Page, question: string, answer: string) =>
  page
    .getByRole('radiogroup', { name: question })
    .getByRole('radio', { name: answer, exact: true });

/** Fills in the survey: these texts (by label), then the choices. */
export async function fillSurvey(page: Page, texts: [string, string][] = SURVEY_TEXTS) {
  for (const [label, text] of texts) await page.getByLabel(label, { exact: true }).fill(text);
  for (const [question, answer] of SURVEY_CHOICES) {
    await surveyOption(page, question, answer).click();
  }
}

/** A palette colour as computed styles give it: "rgb(r, g, b)". */
export function rgb(name: ThemeColorName): string {
  const hex = ThemePalette[name].replace('#', '');
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

// The sample catalogue, as the journeys' backend is seeded with it.
type SampleDocument = Record<string, unknown>;
const SAMPLE_DOCUMENTS = (
  JSON.parse(readFileSync(join(__dirname, '../backend/sample/catalogue.json'), 'utf8')) as {
    documents: Record<string, SampleDocument>;
  }
).documents;

/** The documents of one collection, in store order (by document id), with their ids. */
export function sampleCollection(path: string): (SampleDocument & { id: string })[] {
  const depth = path.split('/').length + 1;
  return Object.entries(SAMPLE_DOCUMENTS)
    .filter(([key]) => key.startsWith(`${path}/`) && key.split('/').length === depth)
    .map(([key, fields]) => ({ ...fields, id: key.split('/').pop()! }))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The records' titles in title order, as the app orders its lists. */
const inTitleOrder = (records: SampleDocument[]) =>
  TitleOrder(records.map((record) => ({ title: String(record.title) }))).map(({ title }) => title);

/**
 * The sample's divisions in the order a user must see them, written out rather than derived:
 * the browser's collation puts accents and small letters by their letter, and running the app's
 * own ordering again here would check nothing. Tied to the sample file, so a changed sample
 * fails here first.
 */
const SAMPLE_DIVISIONS_IN_ORDER: readonly { id: string; title: string }[] = [
  { id: 'cardiology', title: 'Cardiology' },
  { id: 'eclat-nutrition', title: 'Éclat Nutrition' },
  { id: 'kivoderm', title: 'kivoDerm Skin Care' },
  { id: 'devices', title: 'Medical Devices' },
  { id: 'neurology', title: 'Neurology' },
  { id: 'ophthalmology', title: 'Ophthalmology' },
  { id: 'respiratory', title: 'Respiratory Care' },
  { id: 'systemic-anti-infectives', title: 'Systemic Anti-infectives' },
];
{
  const key = ({ id, title }: { id: string; title?: unknown }) => `${id}\t${String(title)}`;
  const inFile = sampleCollection('Divisions').map(key).sort();
  const pinned = SAMPLE_DIVISIONS_IN_ORDER.map(key).sort();
  assert.deepEqual(pinned, inFile, "the pinned division order names the sample's divisions");
}

/** The divisions' titles in title order, as the catalogue and the ordering screen list them. */
export const sampleDivisionTitles = () => SAMPLE_DIVISIONS_IN_ORDER.map(({ title }) => title);

/** The divisions' ids in title order. */
export const sampleDivisionIds = () => SAMPLE_DIVISIONS_IN_ORDER.map(({ id }) => id);

/** A division's product titles in title order, as its box lists them. */
export const sampleDivisionProducts = (divisionId: string) =>
  inTitleOrder(sampleCollection(`Divisions/${divisionId}/Products`));

/** The group titles of the companies, in store order. */
export const sampleCompanyTitles = () =>
  sampleCollection('Other-Companies').map((company) => String(company.groupTitle));

/** The activities' titles, newest first. */
export const sampleActivitiesNewestFirst = () =>
  sampleCollection('Activities')
    .map((post) => ({
      title: String(post.title),
      at: Date.parse((post.date as { $timestamp: string }).$timestamp),
    }))
    .sort((a, b) => b.at - a.at)
    .map((post) => post.title);

/** The first page of the search's product cards: a page of products in title order. */
export const sampleSearchFirstPage = () =>
  inTitleOrder(sampleCollection('Products')).slice(0, PAGE_SIZE);

/** The products the dose-calculator list shows, in title order. */
export const sampleDoseProducts = () =>
  inTitleOrder(
    sampleCollection('Products').filter((product) =>
      // The spellings of "offers a calculation" the sample holds.
      [true, 1, '1'].includes(product.hasDoseCalculation as never),
    ),
  );

/** The "Call Now" controls of a division's persons, in store order, as their names read. */
export const sampleCallControls = (divisionId: string) =>
  sampleCollection(`Divisions/${divisionId}/ResponsiblePersons`).flatMap((person) => {
    const mobiles = person.mobiles as string[];
    return mobiles.map((_, index) =>
      mobiles.length === 1
        ? `Call Now, ${String(person.name)}`
        : `Call Now, ${String(person.name)}, number ${index + 1} of ${mobiles.length}`,
    );
  });
