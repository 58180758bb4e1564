/*
 * Checks the two directions of the tab links against each other: the screen chosen from a kept tap
 * or an address fragment, and the link built from navigator state, which is then read back.
 */
import { frameLinkOf, screenAskedBeforeStart, screenLinkOfState, type FrameTap } from './frameTap';

/**
 * `at` can be any number here, since the choice of screen never reads it.
 */
const tap = (screen: string, taken = false): FrameTap => ({ screen, at: 120, taken });

describe('screenAskedBeforeStart', () => {
  // In the tab link row, `slice(1)` turns "/#screen=All+Businesses" into the bare fragment, whose
  // "+" is read back as a space.
  it.each<[string, FrameTap | undefined, string, string | undefined]>([
    ['nothing asked', undefined, '', undefined],
    ['a kept tap', tap('Search'), '', 'Search'],
    ['a followed tab link', undefined, frameLinkOf('All Businesses').slice(1), 'All Businesses'],
    [
      'a tap made after the link was followed wins',
      tap('Divisions'),
      '#screen=Feedback',
      'Divisions',
    ],
    ['a tap already carried out is not again', tap('Search', true), '', undefined],
    ['then the link still counts', tap('Search', true), '#screen=Feedback', 'Feedback'],
    // The address is outside input: only the screens the frame's controls open, by exact name.
    ['a screen that needs parameters', undefined, '#screen=ProductDetails', undefined],
    ['a name unknown', undefined, '#screen=constructor', undefined],
    ['a name in other case', undefined, '#screen=search', undefined],
    ['an empty name', undefined, '#screen=', undefined],
    ['a tap naming an unknown screen', tap('__proto__'), '', undefined],
  ])('%s', (_, kept, search, expected) => {
    expect(screenAskedBeforeStart(kept, search)).toBe(expected);
  });
});

describe('screenLinkOfState', () => {
  // The name sits two states below the root, so the lookup must descend through each first route
  // to reach it.
  const nested = (name: string) => ({
    routes: [
      { name: '__root', state: { routes: [{ name: 'index', state: { routes: [{ name }] } }] } },
    ],
  });
  it.each([
    ['Home', '/'],
    ['Activities', '/#screen=Activities'],
    ['All Businesses', '/#screen=All+Businesses'],
    // Needs parameters, so no link can open it.
    ['ProductDetails', '/'],
  ])('a tab item of %s leads to %s', (name, link) => {
    expect(screenLinkOfState(nested(name))).toBe(link);
    // Dropping the slash leaves "#screen=Activities", or "" for "/", which names no screen.
    expect(screenAskedBeforeStart(undefined, link.replace(/^\/(#|$)/, '$1'))).toBe(
      name === 'Home' || name === 'ProductDetails' ? undefined : name,
    );
  });
});
