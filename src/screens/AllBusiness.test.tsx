import { act, fireEvent, screen } from '@testing-library/react-native';

import type { GroupCompany } from '@/cloud';
import { BUTTON_COLOR, INACTIVE_TAB_LABEL_COLOR } from '@/theme';
import type { ControlledStore } from '@/testing/memoryStore';
import { spyOnLinksAndAlerts } from '@/testing/linkSpies';
import { LOAD_FAILED_TEXT } from '@/widgets/LoadFailedNotice';
import { renderApp } from '@/testing/renderApp';

type App = ReturnType<typeof renderApp<ControlledStore>>;

const COMPANIES = 'Other-Companies';

const company = (id: string, extra: Partial<GroupCompany> = {}): GroupCompany => ({
  id,
  groupTitle: `Group ${id}`,
  logoURL: `https://img.test/${id}.png`,
  title: `Name ${id}`,
  slogan: `Slogan ${id}`,
  external_link: `https://${id}.test/home`,
  ...extra,
});

const box = (id: string) => screen.getByRole('button', { name: `Group ${id}` });
const groupTitles = () => screen.queryAllByText(/^Group /).map((t) => t.props.children as string);
/** The glyphs in a box's head, as name and colour (the icon's wrapper layers give one each). */
const glyphOf = (id: string) => {
  const icons = box(id).findAll(
    (node) => typeof node.props.name === 'string' && !!node.props.color,
  );
  const pairs = icons.map((node) => `${node.props.name} ${node.props.color}`);
  return [...new Set(pairs)].map((pair) => pair.split(' '));
};

function openCompanies() {
  const app = renderApp();
  app.navigate('All Businesses');
  return app;
}

async function loaded(records: GroupCompany[]): Promise<App> {
  const app = openCompanies();
  await act(() => app.store.next(COMPANIES).resolve(records));
  return app;
}

describe('AllBusiness', () => {
  const spies = spyOnLinksAndAlerts();

  it('shows the sub-header and the indicator, then the companies in store order', async () => {
    const app = openCompanies();
    expect(screen.getByText('We have five companies dedicated to healthcare.')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('No companies found.')).toBeNull();
    await act(() =>
      app.store.next(COMPANIES).resolve([company('zeta'), company('alpha'), company('mid')]),
    );
    expect(groupTitles()).toEqual(['Group zeta', 'Group alpha', 'Group mid']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(app.log.texts()).toEqual([]);
  });

  it.each<[string, (app: App) => Promise<void>, string[], string, string]>([
    [
      'an empty collection',
      (app) => app.store.next(COMPANIES).resolve([]),
      [],
      'No companies found.',
      LOAD_FAILED_TEXT,
    ],
    [
      'a failed load',
      (app) => app.store.next(COMPANIES).reject(new Error('denied')),
      ['Error fetching companies: Error: denied'],
      LOAD_FAILED_TEXT,
      'No companies found.',
    ],
  ])('after %s shows "%s"', async (_name, settle, lines, shown, notShown) => {
    const app = openCompanies();
    await act(() => settle(app));
    expect(screen.getByText('We have five companies dedicated to healthcare.')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(notShown)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(app.log.texts()).toEqual(lines);
  });

  it('a collapsed box shows only its group title and the down glyph', async () => {
    await loaded([company('a')]);
    expect(box('a').props.accessibilityState).toMatchObject({ expanded: false });
    expect(glyphOf('a')).toEqual([['downcircle', BUTTON_COLOR]]);
    for (const hidden of ['Name a', 'Slogan a', 'Visit Website']) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    expect(screen.queryByRole('image')).toBeNull();
  });

  it.each(['Name a', 'Slogan a', 'logo', 'Group a'])(
    'a tap expands the box; a tap on %s collapses it',
    async (target) => {
      await loaded([company('a')]);
      fireEvent.press(box('a'));
      expect(glyphOf('a')).toEqual([['upcircle', INACTIVE_TAB_LABEL_COLOR]]);
      expect(screen.getByText('Name a')).toBeOnTheScreen();
      expect(screen.getByText('Slogan a')).toBeOnTheScreen();
      expect(screen.getByRole('image', { name: 'Name a logo' }).props.source).toEqual({
        uri: 'https://img.test/a.png',
      });
      fireEvent.press(
        target === 'logo'
          ? screen.getByRole('image', { name: 'Name a logo' })
          : screen.getByText(target),
      );
      expect(screen.queryByText('Name a')).toBeNull();
      expect(glyphOf('a')).toEqual([['downcircle', BUTTON_COLOR]]);
    },
  );

  it('"Visit Website" opens the exact address and leaves the box open', async () => {
    const link = 'https://a.test/about?lang=en#team';
    await loaded([company('a', { external_link: link })]);
    fireEvent.press(box('a'));
    fireEvent.press(screen.getByRole('button', { name: 'Visit Website' }));
    expect(spies.openURL.mock.calls).toEqual([[link]]);
    expect(screen.getByText('Name a')).toBeOnTheScreen();
    expect(spies.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['missing', undefined],
    ['a mail link', 'mailto:x@y.test'],
  ])('"Visit Website" shows "Link Unavailable" for a link that is %s', async (_name, link) => {
    await loaded([company('a', { external_link: link })]);
    fireEvent.press(box('a'));
    fireEvent.press(screen.getByRole('button', { name: 'Visit Website' }));
    expect(spies.openURL).not.toHaveBeenCalled();
    expect(spies.alert).toHaveBeenCalledWith(
      'Link Unavailable',
      expect.any(String),
      expect.anything(),
    );
    expect(screen.getByText('Name a')).toBeOnTheScreen();
  });

  it('boxes open independently; leaving and coming back shows all collapsed', async () => {
    const app = await loaded([company('a'), company('b'), company('c')]);
    fireEvent.press(box('a'));
    fireEvent.press(box('c'));
    expect(screen.getAllByRole('button', { name: 'Visit Website' })).toHaveLength(2);
    expect(screen.queryByText('Name b')).toBeNull();

    app.navigate('Home');
    app.navigate('All Businesses');
    expect(groupTitles()).toEqual([]);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await act(() => app.store.next(COMPANIES).resolve([company('a'), company('b'), company('c')]));
    for (const id of ['a', 'b', 'c']) {
      expect(box(id).props.accessibilityState).toMatchObject({ expanded: false });
    }
    expect(screen.queryByRole('button', { name: 'Visit Website' })).toBeNull();
  });

  it('applies overlapping loads in order of completion; the first to end ends the busy state', async () => {
    const app = openCompanies();
    app.navigate('Home');
    app.navigate('All Businesses');
    const [first, second] = app.store.callsFor(COMPANIES);
    await act(() => second!.resolve([company('second')]));
    expect(groupTitles()).toEqual(['Group second']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(() => first!.reject(new Error('late')));
    expect(groupTitles()).toEqual(['Group second']);
    expect(app.log.texts()).toEqual(['Error fetching companies: Error: late']);
  });

  it('shows name, slogan and link when the logo is missing', async () => {
    await loaded([company('a', { logoURL: undefined })]);
    fireEvent.press(box('a'));
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.getByText('Name a')).toBeOnTheScreen();
    expect(screen.getByText('Slogan a')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Visit Website' })).toBeOnTheScreen();
  });
});
