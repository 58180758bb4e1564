import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { SinglePerson } from './SinglePerson';

const NUMBERS = ['+44 20 7946 0958', '(555) 010-0199 ext. 7', '0171#22*3'];

describe('SinglePerson', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // Never settles: the card must not wait for the phone.
    openURL = jest.spyOn(Linking, 'openURL').mockReturnValue(new Promise(() => {}));
  });
  afterEach(() => jest.restoreAllMocks());

  it('gives each number its own control, handing "tel:" and the number unchanged', () => {
    render(<SinglePerson name="Jane Doe" rank="Manager" companyTitle="Kivo" mobiles={NUMBERS} />);
    const calls = screen.getAllByRole('button');
    expect(calls.map((c) => c.props.accessibilityLabel)).toEqual([
      'Call Now, Jane Doe, number 1 of 3',
      'Call Now, Jane Doe, number 2 of 3',
      'Call Now, Jane Doe, number 3 of 3',
    ]);
    expect(screen.getAllByText('Call Now')).toHaveLength(3);
    // Pressed out of order, each hands its own entry.
    for (const i of [2, 0, 1]) fireEvent.press(calls[i]!);
    expect(openURL.mock.calls).toEqual([
      ['tel:0171#22*3'],
      ['tel:+44 20 7946 0958'],
      ['tel:(555) 010-0199 ext. 7'],
    ]);
    // The numbers themselves are not shown.
    for (const number of NUMBERS) expect(screen.queryByText(number)).toBeNull();
  });

  it('shows name and "rank - company", the dash also when both are empty', () => {
    render(<SinglePerson name="" rank="" companyTitle="" mobiles={['1']} />);
    expect(screen.getByText(' - ')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Call Now' })).toBeOnTheScreen();
  });

  it('a refused hand-over changes nothing on the card', async () => {
    openURL.mockRejectedValue(new Error('no phone'));
    render(<SinglePerson name="Jane" rank="Manager" companyTitle="Kivo" mobiles={['1']} />);
    fireEvent.press(screen.getByRole('button', { name: 'Call Now, Jane' }));
    await Promise.resolve();
    expect(screen.getByText('Manager - Kivo')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Call Now, Jane' })).toBeOnTheScreen();
  });
});
