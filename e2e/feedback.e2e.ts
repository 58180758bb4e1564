import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { EXAMPLE_ANSWERS } from '../src/schema/examples';
import {
  DEVICE_INFO_KEYS,
  FEEDBACK_ANSWER_KEYS,
  FEEDBACK_KEYS,
  FEEDBACK_QUESTIONS,
} from '../src/schema/feedback';

import { E2E_STORE_DEADLINE_MS, eventually, journey, type BackendControl } from './harness';
import { SURVEY_CHOICES, SURVEY_TEXTS, fillSurvey, standsStill } from './helpers';

const RECORD_KEYS: readonly string[] = FEEDBACK_KEYS;
const DEVICE_KEYS: readonly string[] = DEVICE_INFO_KEYS;

const SUGGESTION = 'More pack sizes, please.';
const TEXTS: [string, string][] = [
  ...SURVEY_TEXTS,
  [FEEDBACK_QUESTIONS.suggestions.label, SUGGESTION],
  [FEEDBACK_QUESTIONS.comments.label, ''],
];
const CHOICES = SURVEY_CHOICES;

async function openForm(page: Page) {
  await page.getByRole('tab', { name: 'Feedback' }).click();
  await page.getByRole('heading', { name: 'Send Your Feedback' }).waitFor();
  // The tab change slides the screen in; wait until it stands still.
  await standsStill(page.getByText('Please fill out the form below and Submit:'));
}

/** Brings the error line and the button into view for a screenshot. */
const showSubmit = (page: Page) =>
  page.getByRole('button', { name: 'Submit' }).scrollIntoViewIfNeeded();

const fillForm = (page: Page) => fillSurvey(page, TEXTS);

/** Every text and every choice still as the user left them. */
async function assertFormHolds(page: Page) {
  for (const [label, text] of TEXTS) {
    assert.equal(await page.getByLabel(label, { exact: true }).inputValue(), text, label);
  }
  for (const [question, answer] of CHOICES) {
    const checked = await page
      .getByRole('radiogroup', { name: question })
      .getByRole('radio', { checked: true })
      .evaluateAll((radios) => radios.map((radio) => radio.getAttribute('aria-label')));
    assert.deepEqual(checked, [answer], question);
  }
}

async function feedbacks(backend: BackendControl) {
  return backend.listAsOwner('Feedbacks');
}

function assertStoredRecord(fields: Record<string, unknown>, submittedAt: number) {
  assert.deepEqual(Object.keys(fields).sort(), [...RECORD_KEYS].sort());
  const answers: Record<string, string> = { ...EXAMPLE_ANSWERS, suggestions: SUGGESTION };
  for (const key of FEEDBACK_ANSWER_KEYS) assert.equal(fields[key], answers[key], key);
  const deviceInfo = fields.device_info as Record<string, unknown>;
  assert.deepEqual(Object.keys(deviceInfo).sort(), [...DEVICE_KEYS].sort());
  // A browser: what chromium reports of itself.
  assert.equal(typeof deviceInfo.osName, 'string');
  assert.equal(deviceInfo.isDevice, true);
  assert.equal(typeof deviceInfo.diskInfo, 'number');
  assert.equal(
    typeof (deviceInfo.networkState as { isConnected?: unknown }).isConnected,
    'boolean',
  );
  // Stored as the store's timestamp, made after the tap.
  assert.equal(typeof fields.date, 'string');
  const date = Date.parse(fields.date as string);
  assert.ok(date >= submittedAt - 1000 && date <= Date.now() + 1000, `date ${fields.date}`);
}

journey('a filled survey is stored once and thanked for', async ({ page, backend, shot }) => {
  const before = await feedbacks(backend);
  await openForm(page);
  await shot('empty-form');
  // A browser picks its phone and e-mail keyboards from the input's type.
  assert.equal(await page.getByLabel('Contact No').getAttribute('type'), 'tel');
  assert.equal(await page.getByLabel('E-mail Address').getAttribute('type'), 'email');

  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Please fill out the required information..').waitFor();
  await showSubmit(page);
  await shot('required-information');

  await fillForm(page);
  assert.equal(await page.getByText('Please fill out the required information..').count(), 0);
  await shot('filled');
  const submittedAt = Date.now();
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Thanks for your feedback.').waitFor();
  await shot('thanks');

  const after = await feedbacks(backend);
  assert.equal(after.length, before.length + 1);
  const added = after.find((row) => !before.some((old) => old.id === row.id));
  assert.ok(added, 'one new document');
  assertStoredRecord(added.fields, submittedAt);

  // A new visit starts on the empty form.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  await openForm(page);
  assert.equal(await page.getByLabel('Your Name').inputValue(), '');
  assert.equal(await page.getByRole('radio', { checked: true }).count(), 0);
});

journey(
  'a refused write keeps the whole form, and the retry is stored',
  async ({ page, backend, shot }) => {
    await openForm(page);
    await fillForm(page);
    await backend.setFault({ method: 'POST', path: '**:commit', action: 'status', status: 503 });
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Something went wrong..').waitFor();
    await assertFormHolds(page);
    assert.equal((await feedbacks(backend)).length, 0);
    await showSubmit(page);
    await shot('refused');

    await backend.clearFaults();
    const submittedAt = Date.now();
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Thanks for your feedback.').waitFor();
    await eventually(async () => assert.equal((await feedbacks(backend)).length, 1));
    assertStoredRecord((await feedbacks(backend))[0]!.fields, submittedAt);
    await shot('retry-thanks');
  },
);

journey(
  'a write that lands but whose answer is lost: Submit again stores nothing more and thanks',
  async ({ page, backend }) => {
    await openForm(page);
    await fillForm(page);
    // The backend stores the write only after the app has given up waiting for it.
    await backend.setFault({
      method: 'POST',
      path: '**:commit',
      action: 'delay',
      ms: E2E_STORE_DEADLINE_MS + 1500,
      count: 1,
    });
    const submittedAt = Date.now();
    await page.getByRole('button', { name: 'Submit' }).click();
    await page
      .getByText('Something went wrong..')
      .waitFor({ timeout: E2E_STORE_DEADLINE_MS + 5000 });
    await assertFormHolds(page);
    await eventually(async () => assert.equal((await feedbacks(backend)).length, 1), 5000);

    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Thanks for your feedback.').waitFor();
    // Time for a second entry to land, if the retry made one.
    await page.waitForTimeout(500);
    const stored = await feedbacks(backend);
    assert.equal(stored.length, 1);
    assertStoredRecord(stored[0]!.fields, submittedAt);
  },
);
