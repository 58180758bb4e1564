import { fireEvent, render, screen } from '@testing-library/react-native';

import { Toggle } from './Toggle';

const GENDERS = ['Male', 'Female'] as const;

const checkedStates = () =>
  screen.getAllByRole('radio').map((r) => [r.props.accessibilityLabel, r.props.accessibilityState]);

describe('Toggle', () => {
  it.each([
    ['the first option', 'Male', [true, false]],
    ['the second option', 'Female', [false, true]],
    ['the empty text', '', [false, false]],
    ['a text equal to no option', 'male', [false, false]],
  ])(
    'with %s as value, shows the options in order, active only on an equal one',
    (_c, value, on) => {
      render(<Toggle label="Gender" options={GENDERS} value={value} setValue={jest.fn()} />);
      expect(screen.getByText('Gender')).toBeOnTheScreen();
      expect(checkedStates()).toEqual([
        ['Male', { checked: on[0] }],
        ['Female', { checked: on[1] }],
      ]);
    },
  );

  it('calls the setter once per tap with the tapped option, also the active one, and keeps no copy', () => {
    const setValue = jest.fn();
    render(<Toggle label="Gender" options={GENDERS} value="Male" setValue={setValue} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
    expect(setValue.mock.calls).toEqual([['Male']]);
    fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    expect(setValue.mock.calls).toEqual([['Male'], ['Female']]);
    // The parent did not pass the new value back, so the first option stays active.
    expect(screen.getByRole('radio', { name: 'Male' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Female' })).not.toBeChecked();
  });
});
