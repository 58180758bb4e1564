import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { DocumentRecord } from '@/cloud';
import { callPath, type ControlledStore } from '@/testing/memoryStore';
import { renderApp } from '@/testing/renderApp';
import { LOAD_FAILED_TEXT, TRY_AGAIN } from '@/widgets/LoadFailedNotice';
import { PAGE_SIZE } from '@/widgets/ProductListWithLoadMoreBtn';

type App = ReturnType<typeof renderApp<ControlledStore>>;

/** Products "Med 01", "Med 02"…, handed over shuffled so the screen has to order them. */
const meds = (n: number, extra: Partial<DocumentRecord> = {}): DocumentRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `p${i + 1}`,
    title: `Med ${String(i + 1).padStart(2, '0')}`,
    ...extra,
  })).reverse();
const division = (id: string, title: string, description?: string): DocumentRecord => ({
  id,
  title,
  ...(description === undefined ? {} : { description }),
});

const searchPath = (path: string) => path === 'Products' || path === 'Divisions';
const loadsSoFar = (app: App) => app.store.calls.map(callPath).filter(searchPath);

function openSearch(): App {
  const app = renderApp();
  app.navigate('Search');
  return app;
}

async function loaded(products: DocumentRecord[], divisions: DocumentRecord[] = []) {
  const app = openSearch();
  await act(() => app.store.next('Products').resolve(products));
  await act(() => app.store.next('Divisions').resolve(divisions));
  return app;
}

const type = (text: string) => fireEvent.changeText(screen.getByRole('search'), text);
const tab = (name: 'Medicines' | 'Divisions') => fireEvent.press(screen.getByRole('tab', { name }));
const cards = () =>
  screen
    .queryAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel))
    .filter((label) => label.startsWith('Med '));
const loadMore = () => screen.queryByRole('button', { name: 'Load More' });
const boxes = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.props.accessibilityState?.expanded !== undefined)
    .map((b) => String(b.props.accessibilityLabel));
const searching = () => screen.queryByText('Searching...') !== null;
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
const refresh = () => act(() => refreshControl().props.onRefresh());
/** A page and a bit, and two pages and a half: lists that "Load More" pages. */
const PAGE_AND_SOME = PAGE_SIZE + 2;
const PAGES_AND_A_HALF = 2 * PAGE_SIZE + Math.ceil(PAGE_SIZE / 2);
const titles = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `Med ${String(from + i).padStart(2, '0')}`);

describe('Search: first showing', () => {
  it('shows the busy indicator alone until both loads end, then a page of products and "Load More"', async () => {
    const app = openSearch();
    expect(loadsSoFar(app)).toEqual(['Products', 'Divisions']);
    expect(searching()).toBe(true);
    expect(refreshControl().props.refreshing).toBe(true);
    await act(() => app.store.next('Products').resolve(meds(PAGE_AND_SOME)));
    expect(searching()).toBe(true);
    expect(cards()).toEqual([]);
    await act(() => app.store.next('Divisions').resolve([division('d', 'Derma')]));
    expect(searching()).toBe(false);
    expect(refreshControl().props.refreshing).toBe(false);
    expect(cards()).toEqual(titles(1, PAGE_SIZE));
    fireEvent.press(loadMore()!);
    expect(cards()).toEqual(titles(1, PAGE_AND_SOME));
    expect(loadMore()).toBeNull();
  });

  it.each([
    ['products', 'Products', 'Error fetching products:'],
    ['divisions', 'Divisions', 'Error fetching divisions:'],
  ])(
    'a failed load of %s is logged, lowers the flag and leaves the other list',
    async (_n, path, line) => {
      const app = openSearch();
      const other = path === 'Products' ? 'Divisions' : 'Products';
      await act(() => app.store.next(path).reject(new Error('offline')));
      await act(() =>
        app.store.next(other).resolve(other === 'Products' ? meds(3) : [division('d', 'Derma')]),
      );
      expect(app.log.texts()).toEqual([`${line} Error: offline`]);
      expect(searching()).toBe(false);
      expect(cards()).toEqual(path === 'Products' ? [] : titles(1, 3));
      tab('Divisions');
      expect(boxes()).toEqual(path === 'Divisions' ? [] : ['Derma']);
    },
  );

  it('an empty collection leaves the area blank, and coming back loads nothing', async () => {
    const app = await loaded([]);
    expect(cards()).toEqual([]);
    expect(loadMore()).toBeNull();
    expect(searching()).toBe(false);
    app.navigate('Home');
    app.navigate('Search');
    expect(loadsSoFar(app)).toEqual(['Products', 'Divisions']);
    expect(app.log.texts()).toEqual([]);
  });
});

describe('Search: matching', () => {
  it('a query typed before the loads end finds nothing until it is edited again', async () => {
    const app = openSearch();
    type('med');
    await act(() => app.store.next('Products').resolve(meds(3)));
    await act(() => app.store.next('Divisions').resolve([]));
    expect(searching()).toBe(false);
    expect(cards()).toEqual([]);
    type('med ');
    expect(cards()).toEqual(titles(1, 3));
  });

  it("goes on from the text typed into the web page's frame before the app ran, once the loads are in", async () => {
    globalThis.__frameTap = {
      screen: 'Search',
      at: 0,
      field: { text: 'med 0', focused: false, tab: 'Medicines' },
    };
    try {
      const app = openSearch();
      expect(screen.getByRole('search').props.defaultValue).toBe('med 0');
      // Taken once: the frame is gone.
      expect(globalThis.__frameTap.field).toBeUndefined();
      await act(() =>
        app.store.next('Products').resolve([...meds(3), { id: 'x', title: 'Other' }]),
      );
      await act(() => app.store.next('Divisions').resolve([]));
      expect(cards()).toEqual(titles(1, 3));
      expect(screen.queryByRole('button', { name: 'Other' })).toBeNull();
    } finally {
      globalThis.__frameTap = undefined;
    }
  });

  it("starts in the mode chosen on the web page's frame", async () => {
    globalThis.__frameTap = { screen: 'Search', at: 0, field: { text: 'card', focused: false, tab: 'Divisions' } };
    try {
      const app = openSearch();
      expect(screen.getByRole('tab', { name: 'Divisions', selected: true })).toBeTruthy();
      expect(screen.getByLabelText('Search divisions').props.defaultValue).toBe('card');
      await act(() => app.store.next('Products').resolve([]));
      await act(() => app.store.next('Divisions').resolve([{ id: 'c', title: 'Cardiology' }, { id: 'n', title: 'Neurology' }]));
      expect(screen.getByRole('button', { name: 'Cardiology' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Neurology' })).toBeNull();
    } finally {
      globalThis.__frameTap = undefined;
    }
  }); // prettier-ignore

  it('"Try again" after a failed load matches the query typed meanwhile', async () => {
    const app = openSearch();
    type('med');
    await act(() => app.store.next('Products').reject(new Error('offline')));
    await act(() => app.store.next('Divisions').resolve([]));
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    await act(() => app.store.next('Products').resolve(meds(3)));
    await act(() => app.store.next('Divisions').resolve([]));
    expect(cards()).toEqual(titles(1, 3));
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });

  it('matches capitals and a single space, and an empty result leaves the area blank', async () => {
    await loaded([
      { id: 'a', title: 'Amlokiv', generic_name: 'amlodipine', dosage_form: 'Tablet' },
      { id: 'b', title: 'Med Two', available_strength: [{ dosage_form: 'Tablet' }] },
    ]);
    type('AMLODIPINE');
    expect(screen.getByRole('button', { name: 'Amlokiv' })).toBeOnTheScreen();
    type('tablet');
    expect(cards()).toEqual(['Med Two']);
    expect(screen.queryByRole('button', { name: 'Amlokiv' })).toBeNull();
    type(' ');
    expect(cards()).toEqual(['Med Two']);
    type('zzz');
    expect(screen.queryAllByRole('button', { name: /Amlokiv|Med Two|Load More/ })).toEqual([]);
    expect(screen.queryByText(/no /i)).toBeNull();
  });

  it('pages the matches: the count stays while typing, and starts again when they come back', async () => {
    await loaded(meds(PAGES_AND_A_HALF));
    type('m');
    fireEvent.press(loadMore()!);
    expect(cards()).toEqual(titles(1, 2 * PAGE_SIZE));
    type('me');
    expect(cards()).toEqual(titles(1, 2 * PAGE_SIZE));
    type('mez');
    expect(cards()).toEqual([]);
    type('me');
    expect(cards()).toEqual(titles(1, PAGE_SIZE));
  });

  it('emptying the query shows the full list again from its first page', async () => {
    await loaded(meds(PAGES_AND_A_HALF));
    fireEvent.press(loadMore()!);
    type('med');
    expect(cards()).toEqual(titles(1, PAGE_SIZE));
    fireEvent.press(loadMore()!);
    fireEvent.press(loadMore()!);
    expect(cards()).toEqual(titles(1, PAGES_AND_A_HALF));
    type('');
    expect(cards()).toEqual(titles(1, PAGE_SIZE));
  });

  it('switching modes shows the other matches as computed at the last edit', async () => {
    const app = await loaded(
      [{ id: 'c', title: 'Med Cardio' }, ...meds(2)],
      [division('c', 'Cardiology'), division('n', 'Neurology', 'Brain and nerves')],
    );
    expect(screen.getByPlaceholderText('Search Medicines...')).toBeOnTheScreen();
    type('cardio');
    expect(cards()).toEqual(['Med Cardio']);
    const input = screen.getByRole('search');
    tab('Divisions');
    expect(screen.getByRole('tab', { name: 'Divisions' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByPlaceholderText('Search Divisions...')).toBeOnTheScreen();
    // The same input, which holds the text typed into it.
    expect(screen.getByRole('search')).toBe(input);
    expect(boxes()).toEqual(['Cardiology']);
    expect(cards()).toEqual([]);
    type('NERVES');
    expect(boxes()).toEqual(['Neurology']);
    tab('Divisions');
    expect(boxes()).toEqual(['Neurology']);
    tab('Medicines');
    expect(cards()).toEqual([]);
    type('');
    expect(cards()).toEqual(['Med 01', 'Med 02', 'Med Cardio']);
    tab('Divisions');
    expect(boxes()).toEqual(['Cardiology', 'Neurology']);
    expect(loadsSoFar(app)).toEqual(['Products', 'Divisions']);
  });

  it('an expanded matching box keeps its state while typing moves it; new ones come collapsed', async () => {
    const app = await loaded(
      [],
      [division('a', 'Alpha', 'Lungs'), division('b', 'Beta', 'Heart and lungs')],
    );
    tab('Divisions');
    type('l');
    expect(boxes()).toEqual(['Alpha', 'Beta']);
    fireEvent.press(screen.getByRole('button', { name: 'Beta' }));
    await act(() => app.store.next('Divisions/b/Products').resolve([{ id: 'x', title: 'Med X' }]));
    expect(cards()).toEqual(['Med X']);
    type('he');
    expect(boxes()).toEqual(['Beta']);
    expect(cards()).toEqual(['Med X']);
    type('l');
    expect(boxes()).toEqual(['Alpha', 'Beta']);
    const expanded = (name: string) =>
      screen.getByRole('button', { name }).props.accessibilityState.expanded;
    expect([expanded('Alpha'), expanded('Beta')]).toEqual([false, true]);
    expect(app.store.callsFor('Divisions/b/Products')).toHaveLength(1);
    // The full list is another set of boxes: all collapsed.
    type('');
    expect([expanded('Alpha'), expanded('Beta')]).toEqual([false, false]);
  });

  it('gives divisions whose own `id` fields are maps a box each, whatever the typing does', async () => {
    // Shared keys leave stale boxes behind when the matches change, which only a browser
    // shows: here it is React's warning about the key.
    const errors = jest.spyOn(console, 'error');
    await loaded(
      [],
      [
        division('a', 'Alpha', 'map'),
        // A document's own `id` field wins over its document id, whatever it holds.
        { id: { one: 1 } as unknown as string, title: 'Map One' },
        { id: { two: 2 } as unknown as string, title: 'Map Two' },
      ],
    );
    tab('Divisions');
    type('a');
    expect(boxes()).toEqual(['Alpha', 'Map One', 'Map Two']);
    type('map');
    expect(boxes()).toEqual(['Alpha', 'Map One', 'Map Two']);
    type('map ');
    expect(boxes()).toEqual(['Map One', 'Map Two']);
    const sameKey = errors.mock.calls.filter((call) => String(call[0]).includes('same key'));
    errors.mockRestore();
    expect(sameKey).toEqual([]);
  });
});

describe('Search: pull-to-refresh', () => {
  it('with a query: the indicator shows above the matches, which stay until the next edit', async () => {
    const app = await loaded(meds(PAGE_SIZE + Math.ceil(PAGE_SIZE / 2)), [division('d', 'Derma')]);
    type('med');
    fireEvent.press(loadMore()!);
    await refresh();
    expect(searching()).toBe(true);
    expect(cards()).toEqual(titles(1, PAGE_SIZE + Math.ceil(PAGE_SIZE / 2)));
    expect(loadsSoFar(app).slice(2)).toEqual(['Products', 'Divisions']);
    await act(() => app.store.next('Products').resolve(meds(3)));
    // Divisions were not empty, so the flag waited for the products alone.
    expect(searching()).toBe(false);
    expect(cards()).toEqual(titles(1, PAGE_SIZE + Math.ceil(PAGE_SIZE / 2)));
    type('med 0');
    expect(cards()).toEqual(titles(1, 3));
    await act(() => app.store.next('Divisions').resolve([]));
    type('');
    expect(cards()).toEqual(titles(1, 3));
  });

  it.each([
    ['Medicines', 'the divisions are not empty', false],
    ['Medicines', 'the divisions are empty', true],
    ['Divisions', 'the products are not empty', false],
    ['Divisions', 'the products are empty', true],
  ] as const)(
    'in %s mode when %s: current list first; flag waits for both: %s',
    async (mode, _n, both) => {
      const app = openSearch();
      const current = mode === 'Medicines' ? 'Products' : 'Divisions';
      const other = mode === 'Medicines' ? 'Divisions' : 'Products';
      const full = { Products: meds(PAGE_AND_SOME), Divisions: [division('d', 'Derma')] };
      await act(() => app.store.next(current).resolve(full[current]));
      if (both) await act(() => app.store.next(other).reject(new Error('offline')));
      else await act(() => app.store.next(other).resolve(full[other]));
      tab(mode);
      await refresh();
      expect(loadsSoFar(app).slice(2)).toEqual([current, other]);
      expect(searching()).toBe(true);
      expect(cards()).toEqual([]);
      expect(boxes()).toEqual([]);
      // A second pull while the flag is raised starts nothing.
      await refresh();
      expect(loadsSoFar(app)).toHaveLength(4);
      await act(() => app.store.next(current).resolve(full[current]));
      expect(searching()).toBe(both);
      await act(() => app.store.next(other).resolve(full[other]));
      expect(searching()).toBe(false);
      tab('Medicines');
      expect(cards()).toEqual(titles(1, PAGE_SIZE));
      tab('Divisions');
      expect(boxes()).toEqual(['Derma']);
    },
  );

  it('the other list is replaced when its load completes; a failed refresh leaves the list empty', async () => {
    const app = await loaded(meds(PAGE_AND_SOME), [division('d', 'Derma')]);
    fireEvent.press(loadMore()!);
    expect(cards()).toHaveLength(PAGE_AND_SOME);
    await refresh();
    await act(() => app.store.next('Products').reject(new Error('gone')));
    expect(searching()).toBe(false);
    expect(cards()).toEqual([]);
    tab('Divisions');
    expect(boxes()).toEqual(['Derma']);
    await act(() => app.store.next('Divisions').resolve([division('e', 'Eclat')]));
    expect(boxes()).toEqual(['Eclat']);
    tab('Medicines');
    await refresh();
    await act(() => app.store.next('Products').resolve(meds(PAGE_AND_SOME)));
    // A new widget: the earlier "Load More" presses are forgotten.
    expect(cards()).toEqual(titles(1, PAGE_SIZE));
    expect(app.log.texts()).toEqual(['Error fetching products: Error: gone']);
  });
});

describe('Search: what a keystroke redraws', () => {
  // A host element's props object is replaced whenever its widget draws again.
  const drawn = (role: 'button' | 'tab', names: string[]) =>
    names.map((name) => screen.getByRole(role, { name }).props as object);
  const expectSameDrawings = (now: object[], before: object[]) =>
    now.forEach((props, i) => expect(props).toBe(before[i]));

  it('only the cards that change: kept cards and the mode tabs are not drawn again', async () => {
    await loaded(meds(PAGES_AND_A_HALF));
    type('med');
    const firstPage = drawn('button', titles(1, PAGE_SIZE));
    const tabs = drawn('tab', ['Medicines', 'Divisions']);

    type('med ');
    expectSameDrawings(drawn('button', titles(1, PAGE_SIZE)), firstPage);
    expectSameDrawings(drawn('tab', ['Medicines', 'Divisions']), tabs);

    // Back to the full list: the same first page of products, so the same cards.
    type('');
    expectSameDrawings(drawn('button', titles(1, PAGE_SIZE)), firstPage);

    // The last card of the first page, alone: it keeps its card though it moved to the top.
    const [last] = titles(PAGE_SIZE, PAGE_SIZE);
    type(last!);
    expect(cards()).toEqual([last]);
    expectSameDrawings(drawn('button', [last!]), [firstPage[PAGE_SIZE - 1]!]);
  });
});
