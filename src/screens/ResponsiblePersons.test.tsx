import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import type { DocumentRecord } from '@/cloud';
import { callPath, type ControlledStore } from '@/testing/memoryStore';
import type { MainTabParamList } from '@/navigation/params';
import { renderApp } from '@/testing/renderApp';
import { BUTTON_COLOR } from '@/theme';

import { ORDER_SUB_HEADER } from './ResponsiblePersons';

type App = ReturnType<typeof renderApp<ControlledStore>>;
type Asked = MainTabParamList['ResponsiblePersons'];

// Store order is not title order, so the screen's own ordering shows.
const DIVISIONS: DocumentRecord[] = [
  { id: 'onc', title: 'Oncology', banners: ['https://example.test/onc.png'] },
  { id: 'car', title: 'Cardiology' },
  { id: 'neu', title: 'Neurology' },
  { id: 'ane', title: 'Anesthesia', banners: 'not a list' },
];
const TITLE_ORDER = ['ane', 'car', 'neu', 'onc'];
const personsPath = (id: string) => `Divisions/${id}/ResponsiblePersons`;

/** Each box in screen order, as the user sees it. */
function boxes() {
  return screen.queryAllByTestId(/^persons-box-/).map((box) => {
    const head = within(box).getAllByRole('button')[0]!;
    return {
      id: String(box.props.testID).replace('persons-box-', ''),
      highlighted: StyleSheet.flatten(box.props.style).borderColor === BUTTON_COLOR,
      expanded: head.props.accessibilityState?.expanded === true,
      loading: within(box).queryByText('Loading...') !== null,
      persons: within(box)
        .queryAllByText(/^Mr /)
        .map((t) => t.props.children as string),
    };
  });
}
const order = () => boxes().map((b) => b.id);
const box = (id: string) => boxes().find((b) => b.id === id);

async function settleDivisions(app: App, records = DIVISIONS) {
  await act(() => app.store.next('Divisions').resolve(records.map((r) => ({ ...r }))));
}

async function settlePersons(app: App, id: string, names: string[]) {
  const records = names.map((name) => ({ id: name, name, mobiles: [] }));
  await act(() => app.store.next(personsPath(id)).resolve(records));
}

async function arrive(app: App, asked?: Asked) {
  app.navigate('ResponsiblePersons', asked);
  await settleDivisions(app);
}

const searching = () => screen.queryByText('Searching...');

describe('ResponsiblePersons arrivals', () => {
  it('shows the sub-header and "Searching..." first, then every division in title order', async () => {
    const app = renderApp();
    app.navigate('ResponsiblePersons');
    expect(screen.getByText(ORDER_SUB_HEADER)).toBeOnTheScreen();
    expect(searching()).toBeOnTheScreen();
    expect(order()).toEqual([]);
    await settleDivisions(app);
    expect(searching()).toBeNull();
    expect(order()).toEqual(TITLE_ORDER);
    expect(boxes().every((b) => !b.highlighted && !b.expanded)).toBe(true);
    expect(app.store.calls.filter((c) => c.kind === 'readCollection')).toHaveLength(1);
  });

  it.each<[string, Asked, string[], boolean]>([
    [
      'id and title match: first, highlighted, opening',
      { toBeExpandedDivisionId: 'neu', toBeExpandedDivisionTitle: 'Neurology' },
      ['neu', 'ane', 'car', 'onc'],
      true,
    ],
    [
      'id matches, title does not: first only',
      { toBeExpandedDivisionId: 'neu', toBeExpandedDivisionTitle: 'Cardiology' },
      ['neu', 'ane', 'car', 'onc'],
      false,
    ],
    [
      'id matches, no title: first only',
      { toBeExpandedDivisionId: 'onc' },
      ['onc', 'ane', 'car', 'neu'],
      false,
    ],
    [
      'title matches, no id: nothing changes',
      { toBeExpandedDivisionTitle: 'Neurology' },
      TITLE_ORDER,
      false,
    ],
    [
      'an id of no division: nothing changes',
      { toBeExpandedDivisionId: 'xyz', toBeExpandedDivisionTitle: 'Neurology' },
      TITLE_ORDER,
      false,
    ],
    [
      'an empty id: nothing changes',
      { toBeExpandedDivisionId: '', toBeExpandedDivisionTitle: '' },
      TITLE_ORDER,
      false,
    ],
  ])('%s', async (_name, asked, expectedOrder, opens) => {
    const app = renderApp();
    await arrive(app, asked);
    expect(order()).toEqual(expectedOrder);
    const first = boxes()[0]!;
    expect(
      boxes()
        .filter((b) => b.highlighted)
        .map((b) => b.id),
    ).toEqual(opens ? [first.id] : []);
    expect(
      boxes()
        .filter((b) => b.expanded)
        .map((b) => b.id),
    ).toEqual(opens ? [first.id] : []);
    if (opens) {
      expect(first.loading).toBe(true);
      await settlePersons(app, first.id, ['Mr Ward', 'Mr Abel']);
      expect(box(first.id)).toMatchObject({ loading: false, persons: ['Mr Ward', 'Mr Abel'] });
    } else {
      expect(app.store.calls.filter((c) => callPath(c).endsWith('ResponsiblePersons'))).toEqual([]);
    }
  });

  it('by "back" after leaving from an open, highlighted division: reloaded, first, collapsed', async () => {
    const app = renderApp();
    await arrive(app, { toBeExpandedDivisionId: 'car', toBeExpandedDivisionTitle: 'Cardiology' });
    await settlePersons(app, 'car', ['Mr Ward']);
    app.navigate('Feedback');
    app.goBack();
    expect(searching()).toBeOnTheScreen();
    await settleDivisions(app);
    expect(order()[0]).toBe('car');
    expect(box('car')).toMatchObject({ highlighted: true, expanded: false, persons: [] });
    expect(app.store.callsFor(personsPath('car'))).toHaveLength(1);
  });

  it('from a product of another division: the new one opens in its old place, then moves up keeping its load', async () => {
    const app = renderApp();
    await arrive(app, { toBeExpandedDivisionId: 'car', toBeExpandedDivisionTitle: 'Cardiology' });
    app.navigate('Home');
    app.navigate('ResponsiblePersons', {
      toBeExpandedDivisionId: 'onc',
      toBeExpandedDivisionTitle: 'Oncology',
    });
    // The previous list stays until the reload ends.
    expect(order()).toEqual(['car', 'ane', 'neu', 'onc']);
    expect(searching()).toBeOnTheScreen();
    expect(
      boxes()
        .filter((b) => b.expanded)
        .map((b) => b.id),
    ).toEqual(['onc']);
    expect(box('onc')).toMatchObject({ highlighted: true, loading: true });
    expect(box('car')).toMatchObject({ highlighted: false, expanded: false });
    await settleDivisions(app);
    expect(order()).toEqual(['onc', 'ane', 'car', 'neu']);
    expect(box('onc')).toMatchObject({ expanded: true, loading: true });
    // The load started in the old place lands in the moved box.
    await settlePersons(app, 'onc', ['Mr Ward']);
    expect(box('onc')).toMatchObject({ expanded: true, loading: false, persons: ['Mr Ward'] });
    expect(app.store.callsFor(personsPath('onc'))).toHaveLength(1);
  });

  it('a division new to the list gets its box, highlighted and opening, when the reload ends', async () => {
    const app = renderApp();
    await arrive(app);
    app.navigate('Home');
    app.navigate('ResponsiblePersons', {
      toBeExpandedDivisionId: 'der',
      toBeExpandedDivisionTitle: 'Dermatology',
    });
    expect(box('der')).toBeUndefined();
    await settleDivisions(app, [...DIVISIONS, { id: 'der', title: 'Dermatology' }]);
    expect(order()[0]).toBe('der');
    expect(box('der')).toMatchObject({ highlighted: true, expanded: true, loading: true });
  });

  it('from the home screen after a product: nothing highlighted, old order until the reload ends', async () => {
    const app = renderApp();
    await arrive(app, { toBeExpandedDivisionId: 'onc', toBeExpandedDivisionTitle: 'Oncology' });
    app.navigate('Home');
    app.navigate('ResponsiblePersons');
    expect(order()).toEqual(['onc', 'ane', 'car', 'neu']);
    expect(boxes().some((b) => b.highlighted || b.expanded)).toBe(false);
    await settleDivisions(app);
    expect(order()).toEqual(TITLE_ORDER);
  });

  it('passes banners on: a list shows its first picture, anything else shows the title', async () => {
    const app = renderApp();
    await arrive(app);
    const oncology = screen.getByTestId('persons-box-onc');
    expect(within(oncology).queryByText('Oncology')).toBeNull();
    expect(within(screen.getByTestId('persons-box-ane')).getByText('Anesthesia')).toBeOnTheScreen();
  });
});

describe('ResponsiblePersons loads', () => {
  it('a failed first load logs once and leaves only the sub-header', async () => {
    const app = renderApp();
    app.navigate('ResponsiblePersons');
    await act(() => app.store.next('Divisions').reject(new Error('offline')));
    expect(app.log.texts()).toEqual(['Error fetching divisions: Error: offline']);
    expect(searching()).toBeNull();
    expect(order()).toEqual([]);
    expect(screen.getByText(ORDER_SUB_HEADER)).toBeOnTheScreen();
  });

  it('a failed reload keeps the list, also when ordering fails on a record without a title', async () => {
    const app = renderApp();
    await arrive(app);
    app.navigate('Home');
    app.navigate('ResponsiblePersons');
    await settleDivisions(app, [{ id: 'x' }]);
    expect(app.log.texts()).toEqual([
      expect.stringMatching(/^Error fetching divisions: TypeError: Cannot order by title/),
    ]);
    expect(order()).toEqual(TITLE_ORDER);
    expect(searching()).toBeNull();
  });

  it('overlapping loads land in order of completion, each ordered by the parameters of its start', async () => {
    const app = renderApp();
    app.navigate('ResponsiblePersons', { toBeExpandedDivisionId: 'neu' });
    app.navigate('Home');
    app.navigate('ResponsiblePersons', { toBeExpandedDivisionId: 'onc' });
    const [first, second] = app.store.callsFor('Divisions');
    await act(() => second!.resolve(DIVISIONS.map((r) => ({ ...r }))));
    expect(order()).toEqual(['onc', 'ane', 'car', 'neu']);
    // The first to end lowers the flag, though another load still runs.
    expect(searching()).toBeNull();
    await act(() => first!.resolve(DIVISIONS.map((r) => ({ ...r }))));
    expect(order()).toEqual(['neu', 'ane', 'car', 'onc']);
  });

  it('scrolls to the top at once on every gain of focus', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // The mock is shared by every scroll view and every test.
    scrollTo.mockClear();
    const ours = () =>
      scrollTo.mock.contexts.filter(
        (view) => (view as ScrollView).props.testID === 'responsible-persons-scroll',
      ).length;
    const app = renderApp();
    app.navigate('ResponsiblePersons');
    expect(ours()).toBe(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: true });
    await settleDivisions(app);
    fireEvent.scroll(screen.getByTestId('responsible-persons-scroll'), {
      nativeEvent: { contentOffset: { y: 900 } },
    });
    app.navigate('Home');
    expect(ours()).toBe(1);
    app.navigate('ResponsiblePersons');
    // Before the reload has ended.
    expect(ours()).toBe(2);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: true });
    scrollTo.mockRestore();
  });

  it('gives a division whose own `id` field repeats another id a box of its own, reload after reload', async () => {
    // A document's own `id` field wins over its document id, so two divisions can share one.
    // Boxes sharing a key are left behind on the page by a reload that reorders them, which
    // only a browser shows: here it is React's warning about the key.
    const errors = jest.spyOn(console, 'error');
    const records = [...DIVISIONS, { id: 'car', title: 'Zeta' }];
    const heads = () =>
      screen
        .queryAllByTestId(/^persons-box-/)
        .map((b) => within(b).getAllByRole('button')[0]!.props.accessibilityLabel as string);
    const app = renderApp();
    app.navigate('ResponsiblePersons', {
      toBeExpandedDivisionId: 'car',
      toBeExpandedDivisionTitle: 'Cardiology',
    });
    await settleDivisions(app, records);
    expect(heads()).toEqual(['Cardiology', 'Zeta', 'Anesthesia', 'Neurology', 'Oncology']);
    app.navigate('Home');
    app.navigate('ResponsiblePersons');
    await settleDivisions(app, records);
    expect(heads()).toEqual(['Anesthesia', 'Cardiology', 'Neurology', 'Oncology', 'Zeta']);
    const sameKey = errors.mock.calls.filter((call) => String(call[0]).includes('same key'));
    errors.mockRestore();
    expect(sameKey).toEqual([]);
  });

  it('loads again on every gain of focus, and never on a redraw', async () => {
    const app = renderApp();
    await arrive(app);
    app.navigate('ResponsiblePersons', { toBeExpandedDivisionId: 'car' });
    expect(app.store.callsFor('Divisions')).toHaveLength(1);
    app.navigate('Activities');
    app.goBack();
    expect(app.store.callsFor('Divisions')).toHaveLength(2);
  });
});
