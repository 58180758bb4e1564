import { act, fireEvent, screen } from '@testing-library/react-native';

import type { DocumentRecord } from '@/cloud';
import type { ControlledStore } from '@/testing/memoryStore';
import { renderApp } from '@/testing/renderApp';
import { LOAD_FAILED_TEXT, TRY_AGAIN } from '@/widgets/LoadFailedNotice';

type App = ReturnType<typeof renderApp<ControlledStore>>;

// One record that every list and box shows by the text "Alpha".
const ALPHA: DocumentRecord = {
  id: 'a',
  title: 'Alpha',
  groupTitle: 'Alpha',
  name: 'Alpha',
  mobiles: [],
};

/** Answers every call still open for `path`. */
async function answer(app: App, path: string, records: DocumentRecord[]) {
  for (const call of app.store.pending.filter((c) => 'path' in c && c.path === path)) {
    await act(() => call.resolve(records));
  }
}

async function openDivisionBox(app: App, screenName: 'Divisions' | 'ResponsiblePersons') {
  app.navigate(screenName);
  await answer(app, 'Divisions', [{ id: 'd', title: 'Delta' }]);
  fireEvent.press(screen.getByRole('button', { name: 'Delta' }));
}

type Row = {
  where: string;
  /** Opens the list or box; its load is then the one pending for `path`. */
  open: (app: App) => Promise<void>;
  path: string;
  /** What a load that succeeds with nothing shows; null where nothing at all is shown. */
  emptyText: string | null;
  /** Answers the other loads a try again starts beside the one for `path`. */
  others?: string[];
};

const ROWS: Row[] = [
  {
    where: 'the divisions',
    open: async (app) => app.navigate('Divisions'),
    path: 'Divisions',
    emptyText: null,
  },
  {
    where: "a division's products",
    open: (app) => openDivisionBox(app, 'Divisions'),
    path: 'Divisions/d/Products',
    emptyText: 'No Medicine is found for this division.',
  },
  {
    where: 'the search',
    open: async (app) => {
      app.navigate('Search');
      await answer(app, 'Divisions', []);
    },
    path: 'Products',
    emptyText: null,
    others: ['Divisions'],
  },
  {
    where: 'the ordering divisions',
    open: async (app) => app.navigate('ResponsiblePersons'),
    path: 'Divisions',
    emptyText: null,
  },
  {
    where: "a division's responsible persons",
    open: (app) => openDivisionBox(app, 'ResponsiblePersons'),
    path: 'Divisions/d/ResponsiblePersons',
    emptyText: 'No responsible persons found for this division.',
  },
  {
    where: 'the activities',
    open: async (app) => app.navigate('Activities'),
    path: 'Activities',
    emptyText: 'No activities found.',
  },
  {
    where: 'the companies',
    open: async (app) => app.navigate('All Businesses'),
    path: 'Other-Companies',
    emptyText: 'No companies found.',
  },
];

const notice = () => screen.queryByText(LOAD_FAILED_TEXT);
const empty = (row: Row) => (row.emptyText === null ? null : screen.queryByText(row.emptyText));

describe.each(ROWS)('a failed load of $where', (row) => {
  async function failed(): Promise<App> {
    const app = renderApp();
    await row.open(app);
    await act(() => app.store.next(row.path).reject(new Error('offline')));
    return app;
  }

  it('shows the notice, not the empty text, and logs as before', async () => {
    const app = await failed();
    expect(notice()).toBeOnTheScreen();
    expect(empty(row)).toBeNull();
    expect(screen.getByRole('button', { name: TRY_AGAIN })).toBeOnTheScreen();
    expect(app.log.texts()).toEqual([expect.stringMatching(/^Error \w+ [\w ]+: Error: offline$/)]);
  });

  it('"Try again" runs the load again and shows its data; the notice goes', async () => {
    const app = await failed();
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    expect(notice()).toBeNull();
    for (const other of row.others ?? []) await answer(app, other, []);
    await act(() => app.store.next(row.path).resolve([ALPHA]));
    expect(screen.getAllByText('Alpha').length).toBeGreaterThan(0);
    expect(notice()).toBeNull();
  });

  it('a try again that finds nothing shows the empty text as before', async () => {
    const app = await failed();
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    for (const other of row.others ?? []) await answer(app, other, []);
    await act(() => app.store.next(row.path).resolve([]));
    expect(notice()).toBeNull();
    if (row.emptyText !== null) expect(empty(row)).toBeOnTheScreen();
  });

  it('a try again that fails again keeps the notice', async () => {
    const app = await failed();
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    for (const other of row.others ?? []) await answer(app, other, []);
    await act(() => app.store.next(row.path).reject(new Error('still offline')));
    expect(notice()).toBeOnTheScreen();
  });
});
