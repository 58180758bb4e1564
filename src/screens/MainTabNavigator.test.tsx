import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MainScreenName } from '@/navigation/params';
import { renderApp } from '@/testing/renderApp';

// Native tab buttons are labelled "<name>, tab, <i> of <n>".
const tabItem = (name: string) =>
  screen.getByRole('button', { name: new RegExp(`^${name}, tab, \\d+ of \\d+$`) });
const tabItems = () => screen.queryAllByRole('button', { name: /, tab, \d+ of \d+$/ });

type Step = ['navigate' | 'press', MainScreenName] | ['back'];

function play(app: ReturnType<typeof renderApp>, steps: Step[]) {
  for (const step of steps) {
    if (step[0] === 'back') app.goBack();
    else if (step[0] === 'navigate') app.navigate(step[1]);
    else fireEvent.press(tabItem(step[1]));
  }
}

describe('main navigator history', () => {
  it.each<[string, Step[], MainScreenName]>([
    ['starts on Home, and back there does nothing', [['back']], 'Home'],
    [
      'walks back through navigated screens in order of last visit',
      [
        ['navigate', 'Divisions'],
        ['navigate', 'ProductDetails'],
        ['navigate', 'ResponsiblePersons'],
        ['back'],
      ],
      'ProductDetails',
    ],
    [
      'three backs from three navigations reach Home',
      [
        ['navigate', 'Divisions'],
        ['navigate', 'Search'],
        ['navigate', 'Feedback'],
        ['back'],
        ['back'],
        ['back'],
      ],
      'Home',
    ],
    [
      'keeps each screen once: tab there and back',
      [['press', 'Activities'], ['press', 'Home'], ['back']],
      'Activities',
    ],
    [
      'the history runs out after the screen visited before',
      [['press', 'Activities'], ['press', 'Home'], ['back'], ['back']],
      'Activities',
    ],
    [
      'a screen visited twice stands once, at its last visit',
      [
        ['navigate', 'Divisions'],
        ['navigate', 'Search'],
        ['navigate', 'Divisions'],
        ['back'],
        ['back'],
      ],
      'Home',
    ],
  ])('%s', async (_name, steps, expected) => {
    const app = renderApp();
    await screen.findByText('Latest Update');
    play(app, steps);
    expect(app.currentScreen()).toBe(expected);
  });
});

describe('main navigator', () => {
  it('shows four tab items in order, Home focused, and no header on Home', async () => {
    renderApp();
    await screen.findByText('Latest Update');
    expect(tabItems().map((b) => String(b.props.accessibilityLabel).split(',')[0])).toEqual([
      'Home',
      'Activities',
      'All Businesses',
      'Feedback',
    ]);
    expect(tabItem('Home').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it.each([
    ['Activities', 'Our Latest Activities'],
    ['All Businesses', 'Our All Businesses'],
    ['Feedback', 'Send Your Feedback'],
  ])('the %s item shows its screen under the header "%s"', async (item, title) => {
    renderApp();
    fireEvent.press(tabItem(item));
    expect(await screen.findByRole('heading', { name: title })).toBeOnTheScreen();
    expect(tabItem(item).props.accessibilityState).toMatchObject({ selected: true });
  });

  it.each<[MainScreenName, string]>([
    ['Divisions', 'Divisions'],
    ['Search', 'Search'],
    ['ProductDetails', 'Details'],
    ['ResponsiblePersons', 'Responsible Persons'],
    ['Dose Calculator For A Product', 'Dose Calculator'],
    ['RecommendedDosing', 'Recommended Dosing'],
  ])(
    'hidden screen %s has the header "%s", a back control and no focused tab item',
    async (name, title) => {
      const app = renderApp();
      app.navigate(name, name === 'ProductDetails' ? { product: { title: 'X' } } : undefined);
      expect(await screen.findByRole('heading', { name: title })).toBeOnTheScreen();
      expect(screen.getAllByRole('button', { name: 'Go back' }).length).toBeGreaterThan(0);
      expect(tabItems()).toHaveLength(4);
      for (const item of tabItems()) expect(item.props.accessibilityState?.selected).toBeFalsy();
    },
  );

  it('the header back control walks the history', async () => {
    const app = renderApp();
    app.navigate('Divisions');
    app.navigate('Search');
    await screen.findByRole('heading', { name: 'Search' });
    // Kept-alive screens stay rendered; the focused one's back control is the last mounted.
    const backs = screen.getAllByRole('button', { name: 'Go back' });
    fireEvent.press(backs[backs.length - 1]!);
    expect(app.currentScreen()).toBe('Divisions');
  });

  it('navigate replaces the parameters, never merges them', async () => {
    const app = renderApp();
    app.navigate('ResponsiblePersons', {
      toBeExpandedDivisionId: 'd1',
      toBeExpandedDivisionTitle: 'A',
    });
    app.navigate('Home');
    app.navigate('ResponsiblePersons');
    expect(app.navigationRef.getCurrentRoute()?.params).toBeUndefined();
    app.navigate('ResponsiblePersons', { toBeExpandedDivisionId: 'd2' });
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({ toBeExpandedDivisionId: 'd2' });
  });

  it('a tab press and back keep the parameters of the screen they show', async () => {
    const app = renderApp();
    app.navigate('ResponsiblePersons', { toBeExpandedDivisionId: 'd1' });
    fireEvent.press(tabItem('Activities'));
    app.goBack();
    expect(app.navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ResponsiblePersons',
      params: { toBeExpandedDivisionId: 'd1' },
    });
  });

  it('makes a screen on first show and keeps it alive while others show', async () => {
    const app = renderApp();
    await screen.findByText('Latest Update');
    const activitiesHeader = () =>
      screen.queryAllByRole('heading', {
        name: 'Our Latest Activities',
        includeHiddenElements: true,
      });
    expect(activitiesHeader()).toHaveLength(0);
    fireEvent.press(tabItem('Activities'));
    expect(activitiesHeader()).toHaveLength(1);
    // Home stays mounted while Activities shows.
    expect(screen.getByText('Latest Update', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(tabItem('Home'));
    expect(app.currentScreen()).toBe('Home');
  });

  it('a press on the focused item changes nothing', async () => {
    const app = renderApp();
    await screen.findByText('Latest Update');
    fireEvent.press(tabItem('Activities'));
    const before = app.navigationRef.getRootState();
    const states: unknown[] = [];
    const unsubscribe = app.navigationRef.addListener('state', (e) => states.push(e.data.state));
    fireEvent.press(tabItem('Activities'));
    await act(async () => {});
    expect(states).toEqual([]);
    expect(app.navigationRef.getRootState()).toEqual(before);
    unsubscribe();
  });
});
