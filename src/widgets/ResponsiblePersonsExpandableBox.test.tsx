import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createBottomTabNavigator } from 'expo-router/js-tabs';
import {
  NavigationContainer,
  NavigationIndependentTree,
  createNavigationContainerRef,
} from 'expo-router/react-navigation';
import { Image, Linking, StyleSheet } from 'react-native';

import type { DocumentRecord } from '@/cloud';
import { ControlledStore } from '@/testing/memoryStore';
import { LOAD_FAILED_TEXT } from '@/widgets/LoadFailedNotice';
import { StoreProvider } from '@/cloud/StoreContext';
import { captureLog } from '@/log';
import { BUTTON_COLOR } from '@/theme';

import {
  NO_PERSONS_TEXT,
  ResponsiblePersonsExpandableBox,
} from './ResponsiblePersonsExpandableBox';

type Params = { Box: { toBeExpanded?: boolean } | undefined; Elsewhere: undefined };
const Tab = createBottomTabNavigator<Params>();
const PATH = 'Divisions/d1/ResponsiblePersons';

function Elsewhere() {
  return null;
}

/** The box on a screen of its own, beside a second screen to move the focus to. */
function renderBox(
  initial: { toBeExpanded?: boolean } = {},
  box: { id?: string; banners?: string[] } = {},
) {
  const store = new ControlledStore();
  const log = captureLog();
  const ref = createNavigationContainerRef<Params>();
  function BoxScreen({ route }: { route: { params?: { toBeExpanded?: boolean } } }) {
    return (
      <ResponsiblePersonsExpandableBox
        id={box.id ?? 'd1'}
        groupTitle="Cardiology"
        banners={box.banners ?? []}
        toBeExpanded={route.params?.toBeExpanded ?? false}
      />
    );
  }
  render(
    <StoreProvider store={store}>
      <NavigationIndependentTree>
        <NavigationContainer ref={ref}>
          <Tab.Navigator initialRouteName="Box" backBehavior="history">
            <Tab.Screen name="Box" component={BoxScreen} initialParams={initial} />
            <Tab.Screen name="Elsewhere" component={Elsewhere} />
          </Tab.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
    </StoreProvider>,
  );
  return { store, log, ref };
}

const person = (name: string, extra: Partial<DocumentRecord> = {}): DocumentRecord => ({
  id: name.toLowerCase(),
  name,
  rank: 'Manager',
  company: 'Kivo Pharma',
  mobiles: ['+1 555 0100'],
  ...extra,
});

/** What the test does: taps, focus moves, and the settling of the box's loads in any order. */
type Step =
  | 'tap'
  | 'tapCard'
  | 'leave'
  | 'return'
  | ['arrive', boolean]
  | ['set', boolean]
  | ['resolve', number, string[]]
  | ['fail', number];

type Box = ReturnType<typeof renderBox>;
const head = () => screen.getByRole('button', { name: 'Cardiology' });

async function play({ store, ref }: Box, steps: Step[]) {
  for (const step of steps) {
    if (step === 'tap') fireEvent.press(head());
    else if (step === 'tapCard') fireEvent.press(screen.getAllByText('Manager - Kivo Pharma')[0]!);
    else if (step === 'leave') act(() => ref.navigate('Elsewhere'));
    else if (step === 'return') act(() => ref.goBack());
    else if (step[0] === 'arrive' || step[0] === 'set') {
      const toBeExpanded = step[1];
      act(() => ref.navigate('Box', { toBeExpanded }));
    } else {
      const call = store.callsFor(PATH).filter((c) => !c.settled)[step[1]];
      if (!call) throw new Error(`no pending load number ${step[1]}`);
      const records = step[0] === 'resolve' ? step[2].map((name) => person(name)) : null;
      await act(() => (records ? call.resolve(records) : call.reject(new Error('offline'))));
    }
  }
}

function seen(store: ControlledStore) {
  const box = screen.getByTestId('persons-box-d1');
  return {
    expanded: head().props.accessibilityState?.expanded === true,
    loading: within(box).queryByText('Loading...') !== null,
    empty: within(box).queryByText(NO_PERSONS_TEXT) !== null,
    failed: within(box).queryByText(LOAD_FAILED_TEXT) !== null,
    persons: within(box)
      .queryAllByText(/^[A-Z][a-z]+$/)
      .map((t) => t.props.children as string)
      .filter((t) => t !== 'Cardiology'),
    loads: store.callsFor(PATH).length,
    border: StyleSheet.flatten(box.props.style).borderColor === BUTTON_COLOR,
  };
}

type Seen = ReturnType<typeof seen>;
const collapsed = { expanded: false, loading: false, empty: false, persons: [] };

describe('ResponsiblePersonsExpandableBox states', () => {
  it.each<[string, { toBeExpanded?: boolean }, Step[], Partial<Seen>]>([
    ['starts collapsed and loads nothing', {}, [], { ...collapsed, loads: 0, border: false }],
    [
      'a tap expands it and starts a load under "Loading..."',
      {},
      ['tap'],
      { expanded: true, loading: true, empty: false, persons: [], loads: 1 },
    ],
    [
      'an empty division ends with the empty text',
      {},
      ['tap', ['resolve', 0, []]],
      { expanded: true, loading: false, empty: true, persons: [] },
    ],
    [
      'persons show in store order, not by name',
      {},
      ['tap', ['resolve', 0, ['Zoe', 'Adam', 'Mia']]],
      { loading: false, empty: false, persons: ['Zoe', 'Adam', 'Mia'] },
    ],
    [
      'a second tap collapses it and starts no load',
      {},
      ['tap', ['resolve', 0, ['Adam']], 'tap'],
      { ...collapsed, loads: 1 },
    ],
    [
      'a tap on a person card outside its call controls collapses the box',
      {},
      ['tap', ['resolve', 0, ['Adam']], 'tapCard'],
      { ...collapsed, loads: 1 },
    ],
    [
      'reopening keeps the persons held under "Loading..." until the new load ends',
      {},
      ['tap', ['resolve', 0, ['Adam']], 'tap', 'tap'],
      { expanded: true, loading: true, empty: false, persons: ['Adam'], loads: 2 },
    ],
    [
      'the reload then replaces them',
      {},
      ['tap', ['resolve', 0, ['Adam']], 'tap', 'tap', ['resolve', 0, ['Mia', 'Adam']]],
      { loading: false, persons: ['Mia', 'Adam'] },
    ],
    [
      'a load that ends while collapsed still stores its persons',
      {},
      ['tap', 'tap', ['resolve', 0, ['Adam']], 'tap'],
      { expanded: true, loading: true, persons: ['Adam'], loads: 2 },
    ],
    [
      'overlapping loads: the first to end lowers the busy flag',
      {},
      ['tap', 'tap', 'tap', ['resolve', 1, ['Mia']]],
      { expanded: true, loading: false, persons: ['Mia'], loads: 2 },
    ],
    [
      'overlapping loads: the later completion wins, whichever started first',
      {},
      ['tap', 'tap', 'tap', ['resolve', 1, ['Mia']], ['resolve', 0, ['Adam']]],
      { expanded: true, loading: false, persons: ['Adam'] },
    ],
    [
      'a failed reload keeps the persons held',
      {},
      ['tap', ['resolve', 0, ['Adam']], 'tap', 'tap', ['fail', 0]],
      { expanded: true, loading: false, empty: false, persons: ['Adam'] },
    ],
    [
      'a failed first load says so, not that the division has nobody',
      {},
      ['tap', ['fail', 0]],
      { expanded: true, loading: false, empty: false, failed: true, persons: [] },
    ],
    [
      'leaving and coming back resets it: collapsed, and emptied for the next opening',
      {},
      ['tap', ['resolve', 0, ['Adam']], 'leave', 'return', 'tap'],
      { expanded: true, loading: true, persons: [], loads: 2 },
    ],
    [
      'a load from before a reset still lowers the busy flag and lands',
      {},
      ['tap', 'leave', 'return', 'tap', ['resolve', 0, ['Adam']]],
      { expanded: true, loading: false, persons: ['Adam'], loads: 2 },
    ],
    [
      'created with toBeExpanded: highlighted, open and loading before any tap',
      { toBeExpanded: true },
      [],
      { expanded: true, loading: true, persons: [], loads: 1, border: true },
    ],
    [
      'created with toBeExpanded: the load ends in the persons',
      { toBeExpanded: true },
      [['resolve', 0, ['Adam']]],
      { expanded: true, loading: false, persons: ['Adam'] },
    ],
    [
      'toBeExpanded kept across leaving and coming back: reset, highlighted, not reopened',
      { toBeExpanded: true },
      [['resolve', 0, ['Adam']], 'leave', 'return'],
      { ...collapsed, loads: 1, border: true },
    ],
    [
      'focus gain and toBeExpanded set in one update: reset first, then open',
      {},
      ['tap', ['resolve', 0, ['Adam']], 'leave', ['arrive', true]],
      { expanded: true, loading: true, persons: [], loads: 2, border: true },
    ],
    [
      'toBeExpanded set without a focus change opens a collapsed box, as a tap would',
      {},
      [['set', true]],
      { expanded: true, loading: true, loads: 1, border: true },
    ],
    [
      'toBeExpanded set without a focus change collapses an open box, as a tap would',
      {},
      ['tap', ['resolve', 0, ['Adam']], ['set', true]],
      { ...collapsed, loads: 1, border: true },
    ],
    [
      'toBeExpanded unset only removes the highlight',
      { toBeExpanded: true },
      [
        ['resolve', 0, ['Adam']],
        ['set', false],
      ],
      { expanded: true, loading: false, persons: ['Adam'], loads: 1, border: false },
    ],
  ])('%s', async (_name, initial, steps, expected) => {
    const box = renderBox(initial);
    await play(box, steps);
    expect(seen(box.store)).toMatchObject(expected);
  });

  it('logs a failed load once with its message and the error', async () => {
    const box = renderBox();
    await play(box, ['tap', ['fail', 0]]);
    expect(box.log.texts()).toEqual(['Error fetching responsible persons: Error: offline']);
  });

  it('an id that cannot name a collection fails the load without a store call', async () => {
    const box = renderBox({}, { id: 'a/b' });
    fireEvent.press(head());
    await act(async () => {});
    expect(box.store.calls).toHaveLength(0);
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();
    expect(box.log.texts()).toEqual([
      expect.stringMatching(/^Error fetching responsible persons: Error: Invalid document id/),
    ]);
  });
});

describe('ResponsiblePersonsExpandableBox head', () => {
  it('shows the first banner, stretched over the head, and no title', () => {
    renderBox({}, { banners: ['https://example.test/a.png', 'https://example.test/b.png'] });
    const pictures = screen.UNSAFE_getAllByType(Image);
    expect(pictures.map((p) => p.props.source)).toEqual([{ uri: 'https://example.test/a.png' }]);
    expect(pictures[0]!.props.resizeMode).toBe('stretch');
    expect(screen.queryByText('Cardiology')).toBeNull();
    // The head stays a named control for screen readers.
    expect(head()).toBeOnTheScreen();
  });

  it('shows the title without banners', () => {
    renderBox();
    expect(screen.getByText('Cardiology')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});

describe('person cards in the box', () => {
  beforeEach(() => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  async function openWith(records: DocumentRecord[]) {
    const box = renderBox();
    fireEvent.press(head());
    await act(() => box.store.next(PATH).resolve(records));
    return box;
  }

  it.each<[string, Partial<DocumentRecord>, string, string[]]>([
    ['a full record', {}, 'Manager - Kivo Pharma', ['Call Now, Jane']],
    ['no rank: the dash is still shown', { rank: undefined }, ' - Kivo Pharma', ['Call Now, Jane']],
    ['an empty mobiles list: no call control', { mobiles: [] }, 'Manager - Kivo Pharma', []],
    ['no mobiles at all: no call control', { mobiles: undefined }, 'Manager - Kivo Pharma', []],
    [
      'mobiles not a list: no call control',
      { mobiles: '+1 555 0100' },
      'Manager - Kivo Pharma',
      [],
    ],
    [
      'entries that are not texts are left out',
      { mobiles: [42, '+1 555 0101', null, { n: 1 }, '+1 555 0102'] },
      'Manager - Kivo Pharma',
      ['Call Now, Jane, number 1 of 2', 'Call Now, Jane, number 2 of 2'],
    ],
    [
      'a rank that is not a text shows as nothing',
      { rank: 7 },
      ' - Kivo Pharma',
      ['Call Now, Jane'],
    ],
  ])('%s', async (_name, change, rankLine, calls) => {
    await openWith([person('Jane', change)]);
    expect(screen.getByText('Jane')).toBeOnTheScreen();
    expect(screen.getByText(rankLine)).toBeOnTheScreen();
    expect(
      screen.queryAllByRole('button', { name: /^Call Now/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual(calls);
  });

  it('the email is never shown', async () => {
    await openWith([person('Jane', { email: 'jane@example.test' })]);
    expect(screen.queryByText(/jane@example/)).toBeNull();
  });

  it('a "Call Now" calls and does not toggle the box', async () => {
    await openWith([person('Jane')]);
    fireEvent.press(screen.getByRole('button', { name: 'Call Now, Jane' }));
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+1 555 0100');
    expect(head().props.accessibilityState).toMatchObject({ expanded: true });
  });
});
