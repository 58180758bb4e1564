import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { EXAMPLE_ANSWERS } from '../src/schema/examples';
import {
  DEVICE_INFO_KEYS,
  FEEDBACK_ANSWER_KEYS,
  FEEDBACK_KEYS,
  FEEDBACK_QUESTIONS,
} from '../src/schema/feedback';

import { startDroppingProxy, type DroppingProxy } from './droppingProxy';
import {
  E2E_STORE_DEADLINE_MS,
  appDrawn,
  eventually,
  journey,
  type BackendControl,
  type JourneyContext,
} from './harness';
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

/**
 * Runs `body` on the app opened through a proxy that can lose the answers of feedback writes
 * (the app talks to the host that serves it, so every request goes through the proxy).
 */
async function throughDroppingProxy(
  { page, baseUrl }: JourneyContext,
  body: (proxy: DroppingProxy) => Promise<void>,
) {
  const proxy = await startDroppingProxy(baseUrl);
  try {
    await page.goto(proxy.url, { waitUntil: 'load' });
    await page.getByText('Latest Update').waitFor({ timeout: 30_000 });
    await appDrawn(page);
    await body(proxy);
  } finally {
    await proxy.stop();
  }
}

const THANKS = 'Thanks for your feedback.';

/** The text shows, and once only, on a screen without the failure line. */
async function assertThankedOnce(page: Page) {
  await page.getByText(THANKS).waitFor();
  assert.equal(await page.getByText(THANKS).count(), 1);
  assert.equal(await page.getByText('Something went wrong..').count(), 0);
}

journey(
  'a write that lands but whose answer is lost, sent again by the browser: thanked, stored once',
  (ctx) =>
    throughDroppingProxy(ctx, async (proxy) => {
      const { page, backend } = ctx;
      await openForm(page);
      await fillForm(page);
      proxy.loseNext('close');
      const submittedAt = Date.now();
      await page.getByRole('button', { name: 'Submit' }).click();
      // One tap: the browser itself sends the write again on a new connection.
      await assertThankedOnce(page);

      // The browser sends a request again only when it came on a connection kept open.
      const writes = proxy.feedbackWrites;
      assert.equal(writes[0]!.reused, true);
      assert.deepEqual(
        writes.map(({ status, lost }) => [status, lost]),
        [
          [200, 'close'],
          [200, undefined],
        ],
      );
      assert.equal(writes[1]!.body, writes[0]!.body);
      const stored = await feedbacks(backend);
      assert.equal(stored.length, 1);
      assertStoredRecord(stored[0]!.fields, submittedAt);
    }),
  { noStart: true },
);

journey(
  'a write that lands but whose answer is cut off: Submit again sends the same entry, thanked, stored once',
  (ctx) =>
    throughDroppingProxy(ctx, async (proxy) => {
      const { page, backend, shot } = ctx;
      await openForm(page);
      await fillForm(page);
      proxy.loseNext('cut');
      const submittedAt = Date.now();
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Something went wrong..').waitFor();
      await assertFormHolds(page);
      assert.equal((await feedbacks(backend)).length, 1);
      await showSubmit(page);
      await shot('answer-lost');

      await page.getByRole('button', { name: 'Submit' }).click();
      await assertThankedOnce(page);
      await shot('thanked');
      const writes = proxy.feedbackWrites;
      assert.deepEqual(
        writes.map(({ status, lost }) => [status, lost]),
        [
          [200, 'cut'],
          [200, undefined],
        ],
      );
      // The same entry, under the same id, date and device report included.
      assert.equal(writes[1]!.body, writes[0]!.body);
      const stored = await feedbacks(backend);
      assert.equal(stored.length, 1);
      assertStoredRecord(stored[0]!.fields, submittedAt);
    }),
  { noStart: true },
);

/** The page's clock a day and an hour ahead, still ticking. */
const CLOCK_A_DAY_AHEAD = `{
  const RealDate = Date;
  const ahead = 25 * 60 * 60 * 1000;
  globalThis.Date = class extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + ahead);
      else super(...args);
    }
    static now() {
      return RealDate.now() + ahead;
    }
  };
}`;

journey(
  'a phone clock a day ahead: the refused entry is never thanked, also after a lost answer',
  async (ctx) => {
    await ctx.page.addInitScript(CLOCK_A_DAY_AHEAD);
    await throughDroppingProxy(ctx, async (proxy) => {
      const { page, backend } = ctx;
      await openForm(page);
      await fillForm(page);
      proxy.loseNext('cut');
      for (let press = 0; press < 3; press++) {
        await page.getByRole('button', { name: 'Submit' }).click();
        await page.getByText('Something went wrong..').waitFor();
        await assertFormHolds(page);
      }
      assert.equal(await page.getByText(THANKS).count(), 0);
      assert.deepEqual(
        proxy.feedbackWrites.map(({ status }) => status),
        [403, 403, 403],
      );
      assert.equal((await feedbacks(backend)).length, 0);
    });
  },
  { noStart: true },
);
