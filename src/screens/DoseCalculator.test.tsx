import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { createNavigationContainerRef } from 'expo-router/react-navigation';
import { Text } from 'react-native';

import type { DocumentRecord } from '@/cloud';
import { ControlledStore } from '@/testing/memoryStore';
import { StoreProvider } from '@/cloud/StoreContext';
import { captureLog } from '@/log';
import { handOffToCalculator } from '@/navigation/calculatorHandOff';
import type { MainTabParamList } from '@/navigation/params';

import { AppRoot } from './AppRoot';
import { DoseCalculator } from './DoseCalculator';

const LIST = '/VisibleTabs/DoseCalculator';

/** The list at its own route beside the main navigator's, as the app's route tree has them. */
function renderList(initialUrl = LIST) {
  const store = new ControlledStore();
  const mainNavigation = createNavigationContainerRef<MainTabParamList>();
  const log = captureLog();
  const app = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <AppRoot store={store} navigationRef={mainNavigation} />,
      'VisibleTabs/DoseCalculator': () => (
        <StoreProvider store={store}>
          <DoseCalculator openCalculator={handOffToCalculator} />
        </StoreProvider>
      ),
      elsewhere: () => <Text>Elsewhere</Text>,
    },
    { initialUrl },
  );
  return { app, store, log, mainNavigation };
}

/** Leaves the list and comes back to it: one more gain of focus. */
function refocus() {
  act(() => router.push('/elsewhere'));
  act(() => router.back());
}

const product = (id: string, title: string, extra: object = {}): DocumentRecord => ({
  id,
  title,
  generic_name: `${title.toLowerCase()}-generic`,
  hasDoseCalculation: true,
  ...extra,
});

const listedTitles = () =>
  screen
    .queryAllByRole('button', { name: /^Open Dose Calculator/ })
    .map((b) => String(b.props.accessibilityLabel).replace('Open Dose Calculator, ', ''));

const loading = () => screen.queryByRole('progressbar', { name: 'Loading...' });

afterEach(() => captureLog().restore());

describe('DoseCalculator', () => {
  it('lists only the products offering a calculation, in title order, under its sub-header', async () => {
    const { store } = renderList();
    expect(screen.getByText('The Medicines are organized in alphataical order.')).toBeOnTheScreen();
    expect(loading()).toBeOnTheScreen();
    await act(() =>
      store
        .next('Products')
        .resolve([
          product('z', 'Zeta'),
          product('n', 'No field', { hasDoseCalculation: undefined }),
          product('a', 'alpha', { hasDoseCalculation: ' 1 ' }),
          product('f', 'Off', { hasDoseCalculation: false }),
          product('m', 'Mu', { hasDoseCalculation: 1 }),
        ]),
    );
    expect(loading()).toBeNull();
    expect(listedTitles()).toEqual(['alpha', 'Mu', 'Zeta']);
    expect(screen.getByText('mu-generic')).toBeOnTheScreen();
  });

  it('shows nothing under the sub-header for an empty list', async () => {
    const { store } = renderList();
    await act(() =>
      store.next('Products').resolve([product('f', 'Off', { hasDoseCalculation: 0 })]),
    );
    expect(loading()).toBeNull();
    expect(listedTitles()).toEqual([]);
  });

  it('reloads on every gain of focus, hiding the list meanwhile', async () => {
    const { store } = renderList();
    await act(() => store.next('Products').resolve([product('a', 'Alpha')]));
    refocus();
    expect(store.callsFor('Products')).toHaveLength(2);
    expect(loading()).toBeOnTheScreen();
    expect(listedTitles()).toEqual([]);
    await act(() => store.next('Products').resolve([product('a', 'Alpha'), product('b', 'Beta')]));
    expect(listedTitles()).toEqual(['Alpha', 'Beta']);
  });

  it.each([
    [
      'a failed read',
      (store: ControlledStore) => store.next('Products').reject(new Error('offline')),
      'Error: offline',
    ],
    [
      'a kept record without a title',
      (store: ControlledStore) =>
        store.next('Products').resolve([{ id: 'x', hasDoseCalculation: true }]),
      'TypeError: Cannot order by title: record has no text title',
    ],
  ])('after %s, logs one line and shows the previous products again', async (_c, fail, error) => {
    const { store, log } = renderList();
    await act(() => store.next('Products').resolve([product('a', 'Alpha')]));
    refocus();
    await act(() => fail(store));
    expect(loading()).toBeNull();
    expect(listedTitles()).toEqual(['Alpha']);
    expect(log.lines).toEqual([{ level: 'error', text: `Error getting products: ${error}` }]);
  });

  it('with two loads running, the first to end hides the indicator and the last decides the list', async () => {
    const { store } = renderList();
    refocus();
    const [first, second] = store.callsFor('Products');
    await act(() => second!.resolve([product('b', 'Beta')]));
    expect(loading()).toBeNull();
    expect(listedTitles()).toEqual(['Beta']);
    await act(() => first!.resolve([product('a', 'Alpha')]));
    expect(listedTitles()).toEqual(['Alpha']);
  });

  it('"Open Dose Calculator" leads to the main navigator\'s calculator with the product, without its id', async () => {
    const { app, store, mainNavigation } = renderList();
    await act(() => store.next('Products').resolve([product('a', 'Alpha'), product('b', 'Beta')]));
    fireEvent.press(screen.getAllByRole('button', { name: /^Open Dose Calculator/ })[1]!);
    expect(await screen.findByText('Patient Parameters')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/');
    expect(mainNavigation.getCurrentRoute()?.name).toBe('Dose Calculator For A Product');
    expect(mainNavigation.getCurrentRoute()?.params).toEqual({
      product: { title: 'Beta', generic_name: 'beta-generic', hasDoseCalculation: true },
    });
    // The calculator's back returns to the main navigator's first screen.
    act(() => mainNavigation.goBack());
    expect(mainNavigation.getCurrentRoute()?.name).toBe('Home');
  });

  it('hands over to a main navigator that is already running, without making a second one', async () => {
    const { app, store, mainNavigation } = renderList('/');
    await screen.findByText('Latest Update');
    act(() => router.push(LIST));
    await act(() => store.next('Products').resolve([product('a', 'Alpha')]));
    fireEvent.press(screen.getByRole('button', { name: 'Open Dose Calculator, Alpha' }));
    expect(app.getPathname()).toBe('/');
    expect(mainNavigation.getCurrentRoute()?.name).toBe('Dose Calculator For A Product');
    expect(screen.getAllByText('Patient Parameters', { includeHiddenElements: true })).toHaveLength(
      1,
    );
    expect(app.getRouterState()?.routes).toHaveLength(1);
  });
});
