import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from '@testing-library/react-native';

import { EMPTY_FIELDS } from '@/data/feedback';
import { EXAMPLE_ANSWERS } from '@/schema/examples';
import {
  DEVICE_INFO_KEYS,
  FEEDBACK_KEYS,
  FEEDBACK_QUESTIONS,
  type FeedbackAnswerKey,
  type Question,
} from '@/schema/feedback';
import {
  ControlledStore,
  createFixedStore,
  refusal,
  type PendingCall,
} from '@/testing/memoryStore';
import { DEFAULT_STORE_DEADLINE_MS } from '@/cloud/settings';
import { StoreDeadlineError, withDeadline, type DocumentStore } from '@/cloud/store';
import { renderApp } from '@/testing/renderApp';

jest.mock('expo-device', () => ({
  brand: 'Apple',
  designName: null,
  deviceName: 'iPhone of Ana',
  deviceType: 1,
  deviceYearClass: 2022,
  isDevice: true,
  manufacturer: 'Apple',
  modelName: 'iPhone 14',
  modelId: 'iPhone14,7',
  osName: 'iOS',
  osInternalBuildId: '20G75',
  osVersion: '16.6',
  productName: null,
  platformApiLevel: null,
}));
jest.mock('expo-battery', () => ({ getBatteryLevelAsync: jest.fn() }));
jest.mock('expo-network', () => ({
  getNetworkStateAsync: async () => ({
    type: 'WIFI',
    isConnected: true,
    isInternetReachable: true,
  }),
}));
jest.mock('expo-file-system', () => ({ Paths: { availableDiskSpace: 64_000_000_000 } }));

const battery = jest.requireMock('expo-battery').getBatteryLevelAsync as jest.Mock;

beforeEach(() => {
  battery.mockReset().mockResolvedValue(0.8);
});

const MISSING = 'Please fill out the required information..';
const FAILED = 'Something went wrong..';

/** The answers as the form holds them, by question. */
type Answers = Record<FeedbackAnswerKey, string>;

const QUESTIONS = Object.entries(FEEDBACK_QUESTIONS) as [FeedbackAnswerKey, Question][];
const ANA: Answers = { ...EXAMPLE_ANSWERS };

const SUGGESTIONS = FEEDBACK_QUESTIONS.suggestions.label;
const COMMENTS = FEEDBACK_QUESTIONS.comments.label;

const input = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(input(label), text);
const choose = (question: string, option: string) =>
  fireEvent.press(within(screen.getByLabelText(question)).getByRole('radio', { name: option }));
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

/** Types the texts and chooses the options given, by each question's label. */
function fill(answers: Partial<Answers>) {
  for (const [key, question] of QUESTIONS) {
    const answer = answers[key];
    if (answer === undefined) continue;
    if (question.kind !== 'choice') type(question.label, answer);
    else if (answer !== '') choose(question.label, answer);
  }
}

/** What the form shows: each text as typed, each question's marked option ('' for none). */
function shownValues(): Answers {
  const shown = QUESTIONS.map(([key, question]): [FeedbackAnswerKey, string] => {
    if (question.kind !== 'choice') return [key, input(question.label).props.value as string];
    const marked = within(screen.getByLabelText(question.label))
      .queryAllByRole('radio', { checked: true })
      .map((radio) => radio.props.accessibilityLabel as string);
    return [key, marked.join('')];
  });
  return Object.fromEntries(shown) as Answers;
}

const blank = EMPTY_FIELDS;

async function openFeedback<S extends DocumentStore = ControlledStore>(store?: S) {
  const app = renderApp(store);
  app.navigate('Feedback');
  // Lets the glyphs finish loading their font.
  await act(async () => {});
  return app;
}

const errorLine = () => screen.queryByRole('alert');
const tabAwayAndBack = (app: ReturnType<typeof renderApp>) => {
  app.navigate('Activities');
  app.navigate('Feedback');
};

describe('Feedback form', () => {
  it('offers phone and e-mail keyboards and marks the required answers', async () => {
    await openFeedback();
    expect(input('Contact No').props.keyboardType).toBe('phone-pad');
    expect(input('E-mail Address').props.keyboardType).toBe('email-address');
    const asIs = { normalizer: getDefaultNormalizer({ trim: false }) };
    expect(screen.getAllByText(' *', asIs)).toHaveLength(3);
    expect(screen.getAllByText('*', asIs)).toHaveLength(5);
    expect(screen.getByText(SUGGESTIONS)).toBeOnTheScreen();
  });

  it('refuses an untouched form; the line stays until an edit leaves something filled', async () => {
    const app = await openFeedback();
    submit();
    expect(errorLine()).toHaveTextContent(MISSING);

    type(COMMENTS, 'x');
    expect(errorLine()).toBeNull();
    submit();
    expect(errorLine()).toHaveTextContent(MISSING);
    type(COMMENTS, '');
    expect(errorLine()).toHaveTextContent(MISSING);
    choose('You are a:', 'Patient');
    expect(errorLine()).toBeNull();

    expect(app.store.callsFor('Feedbacks')).toHaveLength(0);
  });

  it('sends the answers exactly as typed, with the device report and the time after it', async () => {
    const app = await openFeedback();
    fill({ ...ANA, name: ' ' });
    let reportStarted = 0;
    let reportDone = 0;
    battery.mockImplementation(async () => {
      reportStarted = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 30));
      reportDone = Date.now();
      return 0.8;
    });
    submit();
    expect(screen.getByText('Submitting your valuable feedback...')).toBeOnTheScreen();

    const call = await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 40));
      return app.store.next('Feedbacks');
    });
    expect(call.kind === 'createDocument' && call.fields).toEqual({
      ...ANA,
      name: ' ',
      device_info: expect.any(Object),
      date: expect.any(Date),
    });
    const fields = call.kind === 'createDocument' ? call.fields : {};
    expect(Object.keys(fields)).toEqual(FEEDBACK_KEYS);
    expect(Object.keys(fields.device_info as object)).toEqual(DEVICE_INFO_KEYS);
    expect(fields.device_info).toMatchObject({ modelId: 'iPhone14,7', batteryLevel: 0.8 });
    expect(reportStarted).toBeGreaterThan(0);
    expect((fields.date as Date).getTime()).toBeGreaterThanOrEqual(reportDone);

    await act(() => call.resolve(undefined));
    expect(screen.getByText('Thanks for your feedback.')).toBeOnTheScreen();
    tabAwayAndBack(app);
    expect(shownValues()).toEqual(blank);
    expect(errorLine()).toBeNull();
    expect(app.log.texts()).toEqual([]);
  });

  it('keeps every answer when the store refuses, and a retry sends them again', async () => {
    const app = await openFeedback();
    const answers = { ...ANA, suggestions: 'More sizes', comments: 'Thanks' };
    fill(answers);
    submit();
    await act(async () => {});
    await act(() => app.store.next('Feedbacks').reject(new Error('permission denied')));

    expect(errorLine()).toHaveTextContent(FAILED);
    expect(shownValues()).toEqual(answers);
    expect(app.log.texts()).toEqual(['Error adding feedback: Error: permission denied']);

    submit();
    await act(async () => {});
    const retry = app.store.next('Feedbacks');
    expect(retry.kind === 'createDocument' && retry.fields.comments).toBe('Thanks');
    await act(() => retry.resolve(undefined));
    expect(screen.getByText('Thanks for your feedback.')).toBeOnTheScreen();
  });

  describe('submitting the same answers again after a failure', () => {
    const deadline = () => new StoreDeadlineError('Adding to "Feedbacks"', 20_000);
    const sent = (call: PendingCall) =>
      call.kind === 'createDocument' ? { id: call.documentId, fields: call.fields } : null;

    /** Fills the form, submits, and settles the first write with `error`. */
    async function failFirst(
      app: Awaited<ReturnType<typeof openFeedback<ControlledStore>>>,
      error: Error,
    ) {
      fill(ANA);
      submit();
      await act(async () => {});
      const first = app.store.next('Feedbacks');
      await act(() => first.reject(error));
      expect(errorLine()).toHaveTextContent(FAILED);
      return sent(first)!;
    }

    async function submitAgain(app: Awaited<ReturnType<typeof openFeedback<ControlledStore>>>) {
      submit();
      await act(async () => {});
      return app.store.next('Feedbacks');
    }

    it('after a time-out: the very same entry under its id, thanked once the store accepts it', async () => {
      const app = await openFeedback();
      const first = await failFirst(app, deadline());
      const resend = await submitAgain(app);
      // Same id, same date, same device report: the store takes it as a write that changes nothing.
      expect(sent(resend)).toEqual(first);
      await act(() => resend.reject(deadline()));
      const third = await submitAgain(app);
      expect(sent(third)).toEqual(first);
      expect(battery).toHaveBeenCalledTimes(1);
      await act(() => third.resolve(undefined));
      expect(screen.getByText('Thanks for your feedback.')).toBeOnTheScreen();
      expect(app.log.texts()).toEqual([
        expect.stringMatching(/^Error adding feedback: StoreDeadlineError/),
        expect.stringMatching(/^Error adding feedback: StoreDeadlineError/),
      ]);
    });

    it('after a time-out, a refused resend is a failure, and the next try starts afresh', async () => {
      const app = await openFeedback();
      const first = await failFirst(app, deadline());
      const resend = await submitAgain(app);
      await act(() => resend.reject(refusal()));
      expect(errorLine()).toHaveTextContent(FAILED);
      expect(screen.queryByText('Thanks for your feedback.')).toBeNull();

      const fresh = sent(await submitAgain(app))!;
      expect(fresh.id).not.toBe(first.id);
      expect(battery).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['a refusal', refusal],
      ['a time-out', deadline],
    ])('after %s, a changed answer is a new submission under a new id', async (_name, error) => {
      const app = await openFeedback();
      const first = await failFirst(app, error());
      type(COMMENTS, 'Also: faster delivery');
      const next = sent(await submitAgain(app))!;
      expect(next.id).not.toBe(first.id);
      expect(next.fields.comments).toBe('Also: faster delivery');
    });
  });

  it('after a refusal the next edit removes the error line', async () => {
    const app = await openFeedback();
    fill(ANA);
    submit();
    await act(async () => {});
    await act(() => app.store.next('Feedbacks').reject(new Error('unavailable')));
    type('Your Name', 'Ana R.');
    expect(errorLine()).toBeNull();
  });

  it('a failed device report sends nothing and gives the form back as typed', async () => {
    const app = await openFeedback();
    fill(ANA);
    battery.mockRejectedValue(new Error('battery unavailable'));
    submit();
    await act(async () => {});

    expect(errorLine()).toHaveTextContent(FAILED);
    expect(shownValues()).toEqual({ ...ANA, suggestions: '', comments: '' });
    expect(app.log.texts()).toEqual(['Error getting device info: Error: battery unavailable']);
    expect(app.store.callsFor('Feedbacks')).toHaveLength(0);
  });

  it.each([
    ['success: the thank-you view replaces the new form', true],
    ['failure: the error line shows on the new form', false],
  ])(
    'leaving during a submission: %s, and the tapped values are the ones sent',
    async (_name, succeeds) => {
      const app = await openFeedback();
      let answerBattery!: (level: number) => void;
      battery.mockReturnValue(new Promise<number>((resolve) => (answerBattery = resolve)));
      fill(ANA);
      submit();

      tabAwayAndBack(app);
      expect(shownValues()).toEqual(blank);
      type('Your Name', 'Someone else');

      await act(async () => answerBattery(0.5));
      const call = app.store.next('Feedbacks');
      expect(call.kind === 'createDocument' && call.fields.name).toBe('Ana Rahman');
      if (succeeds) {
        await act(() => call.resolve(undefined));
        expect(screen.getByText('Thanks for your feedback.')).toBeOnTheScreen();
      } else {
        await act(() => call.reject(new Error('aborted')));
        expect(errorLine()).toHaveTextContent(FAILED);
        expect(input('Your Name').props.value).toBe('Someone else');
      }
    },
  );

  it('a write that never completes fails at the store deadline', async () => {
    jest.useFakeTimers();
    try {
      const silent = createFixedStore({});
      silent.createDocument = (collection) =>
        withDeadline(`Adding to "${collection}"`, DEFAULT_STORE_DEADLINE_MS, new Promise(() => {}));
      const app = await openFeedback(silent);
      fill(ANA);
      submit();
      await act(async () => {});
      await act(async () => jest.advanceTimersByTime(DEFAULT_STORE_DEADLINE_MS - 1));
      expect(screen.getByText('Submitting your valuable feedback...')).toBeOnTheScreen();

      await act(async () => jest.advanceTimersByTime(1));
      expect(errorLine()).toHaveTextContent(FAILED);
      expect(shownValues().name).toBe(ANA.name);
      expect(
        app.log.lines.filter((line) => line.level === 'error').map((line) => line.text),
      ).toEqual([
        `Error adding feedback: StoreDeadlineError: Adding to "Feedbacks" did not complete within ${DEFAULT_STORE_DEADLINE_MS} ms`,
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});
