import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, RefreshControl } from 'react-native';

import type { DocumentRecord } from '@/cloud';
import type { ControlledStore } from '@/testing/memoryStore';
import { renderApp } from '@/testing/renderApp';
import { LOAD_FAILED_TEXT } from '@/widgets/LoadFailedNotice';

const division = (id: string, title: string, banners?: string[]): DocumentRecord => ({
  id,
  title,
  ...(banners ? { banners } : {}),
});
const product = (id: string, title: string): DocumentRecord => ({ id, title });

type App = ReturnType<typeof renderApp<ControlledStore>>;

/** Opens "Divisions" and answers its first load with `records`. */
async function openDivisions(records: DocumentRecord[]): Promise<App> {
  const app = renderApp();
  app.navigate('Divisions');
  await act(() => app.store.next('Divisions').resolve(records));
  return app;
}

const box = (title: string) => screen.getByRole('button', { name: title });
const boxTitles = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.props.accessibilityState?.expanded !== undefined)
    .map((b) => String(b.props.accessibilityLabel));
const toggle = (title: string) => fireEvent.press(box(title));
const productsOf = (app: App, id: string) => app.store.next(`Divisions/${id}/Products`);
const refresh = () =>
  act(() => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

describe('Divisions screen', () => {
  it('shows "Searching..." while loading, then the divisions in title order', async () => {
    const app = renderApp();
    app.navigate('Divisions');
    expect(screen.getByText('Searching...')).toBeOnTheScreen();
    expect(refreshing()).toBe(true);
    await act(() =>
      app.store
        .next('Divisions')
        .resolve([division('c', 'zeta'), division('a', 'Beta'), division('b', 'alpha')]),
    );
    expect(screen.queryByText('Searching...')).toBeNull();
    expect(refreshing()).toBe(false);
    expect(boxTitles()).toEqual(['alpha', 'Beta', 'zeta']);
  });

  it.each([
    ['fails', (app: App) => app.store.next('Divisions').reject(new Error('offline'))],
    [
      'holds a record without a text title',
      (app: App) => app.store.next('Divisions').resolve([division('a', 'A'), { id: 'b' }]),
    ],
  ])('logs and shows nothing when the load %s', async (_name, settle) => {
    const app = renderApp();
    app.navigate('Divisions');
    await act(() => settle(app));
    expect(app.log.texts()).toEqual([expect.stringMatching(/^Error fetching divisions: \S/)]);
    expect(boxTitles()).toEqual([]);
    expect(screen.queryByText('Searching...')).toBeNull();
  });

  it('an empty collection shows no box and no message, and loads nothing more on return', async () => {
    const app = await openDivisions([]);
    expect(boxTitles()).toEqual([]);
    expect(screen.queryByText(/No Medicine/)).toBeNull();
    app.navigate('Home');
    app.navigate('Divisions');
    expect(app.store.callsFor('Divisions')).toHaveLength(1);
    expect(app.log.texts()).toEqual([]);
  });

  it('shows the first of two banners and no title, or the title without banners', async () => {
    await openDivisions([
      division('a', 'Antibiotics', ['one.png', 'two.png']),
      division('b', 'Vaccines'),
    ]);
    const banners = within(box('Antibiotics')).UNSAFE_queryAllByType(Image);
    expect(banners.map((image) => image.props.source.uri)).toEqual(['one.png']);
    expect(within(box('Antibiotics')).queryByText('Antibiotics')).toBeNull();
    expect(within(box('Vaccines')).getByText('Vaccines')).toBeOnTheScreen();
    expect(within(box('Vaccines')).UNSAFE_queryAllByType(Image)).toEqual([]);
  });

  it('pull-to-refresh removes the boxes, shows "Searching..." and brings them back collapsed', async () => {
    const app = await openDivisions([division('a', 'A')]);
    toggle('A');
    await act(() => productsOf(app, 'a').resolve([product('p', 'Pill')]));
    expect(screen.getByRole('button', { name: 'Pill' })).toBeOnTheScreen();

    await refresh();
    expect(boxTitles()).toEqual([]);
    expect(screen.getByText('Searching...')).toBeOnTheScreen();
    // A second pull while busy starts no further load.
    await refresh();
    expect(app.store.callsFor('Divisions')).toHaveLength(2);

    await act(() => app.store.next('Divisions').resolve([division('b', 'B'), division('a', 'A')]));
    expect(boxTitles()).toEqual(['A', 'B']);
    expect(box('A').props.accessibilityState.expanded).toBe(false);
    expect(screen.queryByRole('button', { name: 'Pill' })).toBeNull();
  });

  it('a failed refresh leaves the screen empty until the next pull', async () => {
    const app = await openDivisions([division('a', 'A')]);
    await refresh();
    await act(() => app.store.next('Divisions').reject(new Error('offline')));
    expect(boxTitles()).toEqual([]);
    expect(screen.queryByText('Searching...')).toBeNull();
    await refresh();
    await act(() => app.store.next('Divisions').resolve([division('a', 'A')]));
    expect(boxTitles()).toEqual(['A']);
  });
});

describe('ExpandableDivisionBox', () => {
  it('loads on expanding and shows the products in title order', async () => {
    const app = await openDivisions([division('a', 'A')]);
    toggle('A');
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    await act(() =>
      productsOf(app, 'a').resolve([
        product('1', 'zinc'),
        product('2', 'Aspirin'),
        product('3', 'bisoprolol'),
      ]),
    );
    expect(screen.queryByText('Loading...')).toBeNull();
    const cards = screen
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityHint === "Opens the product's details")
      .map((b) => String(b.props.accessibilityLabel));
    expect(cards).toEqual(['Aspirin', 'bisoprolol', 'zinc']);
  });

  it('a division without products shows "Loading..." then its empty text', async () => {
    const app = await openDivisions([division('a', 'A')]);
    toggle('A');
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    await act(() => productsOf(app, 'a').resolve([]));
    expect(screen.getByText('No Medicine is found for this division.')).toBeOnTheScreen();
  });

  it('collapsing hides the content at once, and every expansion loads anew without showing the old products', async () => {
    const app = await openDivisions([division('a', 'A')]);
    toggle('A');
    await act(() => productsOf(app, 'a').resolve([product('1', 'Old')]));
    toggle('A');
    expect(screen.queryByRole('button', { name: 'Old' })).toBeNull();
    toggle('A');
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Old' })).toBeNull();
    await act(() => productsOf(app, 'a').resolve([product('2', 'New')]));
    expect(screen.getByRole('button', { name: 'New' })).toBeOnTheScreen();
    expect(app.store.callsFor('Divisions/a/Products')).toHaveLength(2);
  });

  it('a load that ends while collapsed does not spare the next expansion its own load', async () => {
    const app = await openDivisions([division('a', 'A')]);
    toggle('A');
    toggle('A');
    await act(() => productsOf(app, 'a').resolve([product('1', 'First')]));
    expect(screen.queryByRole('button', { name: 'First' })).toBeNull();
    toggle('A');
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    await act(() => productsOf(app, 'a').resolve([product('2', 'Second')]));
    expect(screen.getByRole('button', { name: 'Second' })).toBeOnTheScreen();
  });

  // Expand, collapse, expand: two loads overlap. Each result replaces the products as it
  // arrives, and the first to end lowers the loading flag.
  it.each([
    ['the older load ends first', [0, 1], ['Older', 'Newer']],
    ['the newer load ends first', [1, 0], ['Newer', 'Older']],
  ])('overlapping loads, %s', async (_name, order, shownAfter) => {
    const app = await openDivisions([division('a', 'A')]);
    toggle('A');
    toggle('A');
    toggle('A');
    const calls = app.store.callsFor('Divisions/a/Products');
    expect(calls).toHaveLength(2);
    const results = [[product('1', 'Older')], [product('2', 'Newer')]];
    for (const [step, index] of order.entries()) {
      await act(() => calls[index]!.resolve(results[index]!));
      expect(screen.queryByText('Loading...')).toBeNull();
      expect(screen.getByRole('button', { name: shownAfter[step]! })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: shownAfter[1 - step]! })).toBeNull();
    }
  });

  it.each([
    ['fails', (app: App) => productsOf(app, 'a').reject(new Error('offline'))],
    [
      'holds a product without a text title',
      (app: App) => productsOf(app, 'a').resolve([product('1', 'Fresh'), { id: '2' }]),
    ],
  ])('a load that %s is logged and keeps the products held before', async (_name, settle) => {
    const app = await openDivisions([division('a', 'A'), division('b', 'B')]);
    toggle('A');
    await act(() => productsOf(app, 'a').resolve([product('1', 'Kept')]));
    toggle('A');
    toggle('A');
    await act(() => settle(app));
    expect(app.log.texts()).toEqual([expect.stringMatching(/^Error fetching products: \S/)]);
    expect(screen.getByRole('button', { name: 'Kept' })).toBeOnTheScreen();
    // Without earlier products, the failure is told, never passed off as an empty division.
    toggle('B');
    await act(() => productsOf(app, 'b').reject(new Error('offline')));
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('No Medicine is found for this division.')).toBeNull();
  });

  it('a division id with "/" takes the failure path instead of reading elsewhere', async () => {
    const app = await openDivisions([division('x/y', 'Odd')]);
    toggle('Odd');
    await act(async () => {});
    expect(app.store.pending.filter((c) => c.kind === 'readCollection')).toEqual([]);
    expect(app.log.texts()).toEqual([expect.stringMatching(/^Error fetching products: /)]);
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();
  });

  it('drops a result that arrives after its box is gone', async () => {
    const app = await openDivisions([division('a', 'A')]);
    toggle('A');
    await refresh();
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(() => productsOf(app, 'a').resolve([product('1', 'Late')]));
    await act(() => app.store.next('Divisions').resolve([division('a', 'A')]));
    expect(screen.queryByRole('button', { name: 'Late' })).toBeNull();
    expect(box('A').props.accessibilityState.expanded).toBe(false);
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });

  it('a card opens the product, and back shows the box still expanded with its cards', async () => {
    const app = await openDivisions([division('a', 'A')]);
    toggle('A');
    const pill = { ...product('1', 'Pill'), generic_name: 'pillin' };
    await act(() => productsOf(app, 'a').resolve([pill]));
    fireEvent.press(screen.getByRole('button', { name: 'Pill' }));
    expect(app.currentScreen()).toBe('ProductDetails');
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({ product: pill });
    app.goBack();
    expect(app.currentScreen()).toBe('Divisions');
    expect(box('A').props.accessibilityState.expanded).toBe(true);
    expect(screen.getByRole('button', { name: 'Pill' })).toBeOnTheScreen();
    expect(app.store.callsFor('Divisions/a/Products')).toHaveLength(1);
    expect(app.store.callsFor('Divisions')).toHaveLength(1);
  });
});
