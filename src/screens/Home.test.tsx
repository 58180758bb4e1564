import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '@/testing/renderApp';

const BANNER = 'Featured-Banner/latest-banner';

describe('Home', () => {
  it('shows "No Banner found.." until the banner arrives, then the picture', async () => {
    const app = renderApp();
    expect(await screen.findByText('No Banner found..')).toBeOnTheScreen();
    await act(() =>
      app.store
        .next(BANNER)
        .resolve({ exists: true, fields: { 'banner-link': 'https://x.test/b.png' } }),
    );
    expect(screen.queryByText('No Banner found..')).toBeNull();
    expect(screen.getByRole('image', { name: 'Latest update banner' }).props.source).toEqual({
      uri: 'https://x.test/b.png',
    });
    expect(app.log.texts()).toEqual([]);
  });

  it.each([
    ['a missing document', { exists: false as const }, 'No such document!', 'info'],
    [
      'an empty "banner-link"',
      { exists: true as const, fields: { 'banner-link': '' } },
      null,
      null,
    ],
  ])('keeps "No Banner found.." for %s', async (_case, snapshot, line, level) => {
    const app = renderApp();
    await act(() => app.store.next(BANNER).resolve(snapshot));
    expect(screen.getByText('No Banner found..')).toBeOnTheScreen();
    expect(app.log.lines).toEqual(line ? [{ level, text: line }] : []);
  });

  it('shows an empty frame for a document without "banner-link"', async () => {
    const app = renderApp();
    await act(() => app.store.next(BANNER).resolve({ exists: true, fields: { other: 'x' } }));
    expect(screen.queryByText('No Banner found..')).toBeNull();
    expect(screen.queryByRole('image', { name: 'Latest update banner' })).toBeNull();
  });

  it('logs one error line on a failed read and never reads again during the run', async () => {
    const app = renderApp();
    await act(() => app.store.next(BANNER).reject(new Error('offline')));
    expect(app.log.lines).toEqual([
      { level: 'error', text: 'Error fetching banner: Error: offline' },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    app.goBack();
    fireEvent.press(screen.getByRole('button', { name: /^Activities, tab/ }));
    fireEvent.press(screen.getByRole('button', { name: /^Home, tab/ }));
    expect(app.store.callsFor(BANNER)).toHaveLength(1);
    expect(screen.getByText('No Banner found..')).toBeOnTheScreen();
  });

  it.each([
    ['Search', 'Search'],
    ['Our All Products', 'Divisions'],
    ['Click to Order', 'ResponsiblePersons'],
  ])('"%s" opens %s without parameters', async (label, target) => {
    const app = renderApp();
    app.navigate('ResponsiblePersons', {
      toBeExpandedDivisionId: 'd1',
      toBeExpandedDivisionTitle: 'A',
    });
    app.navigate('Home');
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(app.navigationRef.getCurrentRoute()).toMatchObject({ name: target, params: undefined });
  });
});
