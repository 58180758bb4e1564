import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ActivityPost } from '@/cloud';
import type { ControlledStore } from '@/testing/memoryStore';
import { spyOnLinksAndAlerts } from '@/testing/linkSpies';
import { renderApp } from '@/testing/renderApp';
import { LOAD_FAILED_TEXT } from '@/widgets/LoadFailedNotice';

type App = ReturnType<typeof renderApp<ControlledStore>>;

const ACTIVITIES = 'Activities';

const post = (id: string, date: unknown, extra: Partial<ActivityPost> = {}): ActivityPost => ({
  id,
  title: `Title ${id}`,
  bannerUrl: `https://img.test/${id}.png`,
  facebookLink: `https://facebook.test/${id}`,
  linkedInLink: `https://linkedin.test/${id}`,
  date,
  ...extra,
});

const shownTitles = () => screen.queryAllByText(/^Title /).map((t) => t.props.children as string);
const busy = () => screen.queryByRole('progressbar');
const empty = () => screen.queryByText('No activities found.');
const failedNotice = () => screen.queryByText(LOAD_FAILED_TEXT);

function openActivities() {
  const app = renderApp();
  app.navigate('Activities');
  return app;
}

function leaveAndReturn(app: App) {
  app.navigate('Home');
  app.navigate('Activities');
}

describe('Activity', () => {
  const spies = spyOnLinksAndAlerts();

  it('shows the sub-header and the indicator, then the cards newest first', async () => {
    const app = openActivities();
    expect(screen.getByText('For more details, tap on the social media icon.')).toBeOnTheScreen();
    expect(busy()).toBeOnTheScreen();
    expect(empty()).toBeNull();
    await act(() =>
      app.store
        .next(ACTIVITIES)
        .resolve([post('old', '2022-05-01'), post('new', '2024-05-01'), post('mid', '2023-05-01')]),
    );
    expect(shownTitles()).toEqual(['Title new', 'Title mid', 'Title old']);
    expect(busy()).toBeNull();
    expect(empty()).toBeNull();
    expect(screen.getByRole('image', { name: 'Picture of Title new' }).props.source).toEqual({
      uri: 'https://img.test/new.png',
    });
    expect(app.log.texts()).toEqual([]);
  });

  it.each([
    ['an empty collection', (app: App) => app.store.next(ACTIVITIES).resolve([]), [], empty],
    [
      'a failed load',
      (app: App) => app.store.next(ACTIVITIES).reject(new Error('offline')),
      ['Error fetching activities: Error: offline'],
      failedNotice,
    ],
  ])('after %s shows its text, never with the indicator', async (_name, settle, lines, shown) => {
    const app = openActivities();
    expect(empty()).toBeNull();
    expect(failedNotice()).toBeNull();
    await act(() => settle(app));
    expect(shown()).toBeOnTheScreen();
    expect([empty(), failedNotice()].filter((text) => text !== null)).toHaveLength(1);
    expect(busy()).toBeNull();
    expect(app.log.texts()).toEqual(lines);
  });

  it('empties the list and loads again on every visit', async () => {
    const app = openActivities();
    await act(() => app.store.next(ACTIVITIES).resolve([post('a', 1)]));
    leaveAndReturn(app);
    expect(app.store.callsFor(ACTIVITIES)).toHaveLength(2);
    expect(shownTitles()).toEqual([]);
    expect(busy()).toBeOnTheScreen();
    await act(() => app.store.next(ACTIVITIES).resolve([post('b', 1)]));
    expect(shownTitles()).toEqual(['Title b']);
  });

  it('applies overlapping loads in order of completion; the first to end ends the busy state', async () => {
    const app = openActivities();
    leaveAndReturn(app);
    const [first, second] = app.store.callsFor(ACTIVITIES);
    await act(() => second!.resolve([post('second', 1)]));
    expect(shownTitles()).toEqual(['Title second']);
    expect(busy()).toBeNull();
    await act(() => first!.resolve([post('first', 1)]));
    expect(shownTitles()).toEqual(['Title first']);
  });

  it('keeps the result of the first overlapping load when the later one fails', async () => {
    const app = openActivities();
    leaveAndReturn(app);
    const [first, second] = app.store.callsFor(ACTIVITIES);
    await act(() => first!.resolve([post('first', 1)]));
    await act(() => second!.reject(new Error('late')));
    expect(shownTitles()).toEqual(['Title first']);
    expect(app.log.texts()).toEqual(['Error fetching activities: Error: late']);
  });

  it('applies a load that ends while the tab is hidden', async () => {
    const app = openActivities();
    app.navigate('Home');
    await act(() => app.store.next(ACTIVITIES).resolve([post('late', 1)]));
    app.navigate('Activities');
    // The visit's own reload empties the list again.
    expect(shownTitles()).toEqual([]);
    await act(() => app.store.next(ACTIVITIES).resolve([post('fresh', 1)]));
    expect(shownTitles()).toEqual(['Title fresh']);
  });

  it('opens each post with its exact address; the card itself is no control', async () => {
    const app = openActivities();
    const links = {
      facebookLink: 'https://www.facebook.test/posts/1?x=%20y#top',
      linkedInLink: 'http://linkedin.test/feed/update/urn:li:activity:42',
    };
    await act(() => app.store.next(ACTIVITIES).resolve([post('a', 1, links)]));
    fireEvent.press(screen.getByText('Title a'));
    fireEvent.press(screen.getByRole('image', { name: 'Picture of Title a' }));
    expect(spies.openURL).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('link', { name: 'Open Title a on Facebook' }));
    fireEvent.press(screen.getByRole('link', { name: 'Open Title a on LinkedIn' }));
    expect(spies.openURL.mock.calls).toEqual([[links.facebookLink], [links.linkedInLink]]);
    expect(spies.alert).not.toHaveBeenCalled();
    expect(app.currentScreen()).toBe('Activities');
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a web address', 'javascript:alert(1)'],
    ['not a text', 42],
  ])('shows "Link Unavailable" for a link that is %s', async (_name, link) => {
    const app = openActivities();
    await act(() =>
      app.store.next(ACTIVITIES).resolve([post('a', 1, { facebookLink: link as string })]),
    );
    fireEvent.press(screen.getByRole('link', { name: 'Open Title a on Facebook' }));
    expect(spies.openURL).not.toHaveBeenCalled();
    expect(spies.alert).toHaveBeenCalledWith(
      'Link Unavailable',
      expect.any(String),
      expect.anything(),
    );
  });

  it('shows a card without picture or title, its icons still named', async () => {
    const app = openActivities();
    await act(() =>
      app.store.next(ACTIVITIES).resolve([{ id: 'bare', date: 1, facebookLink: 'https://f.test' }]),
    );
    expect(screen.queryByRole('image')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'Open this activity on Facebook' }));
    expect(spies.openURL).toHaveBeenCalledWith('https://f.test');
  });
});
