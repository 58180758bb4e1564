import { fireEvent, render, screen } from '@testing-library/react-native';

import { Toggle } from './Toggle';

const GENDERS = ['Male', 'Female'] as const;

const names = (elements: { props: { accessibilityLabel?: string } }[]) =>
  elements.map((e) => e.props.accessibilityLabel);

describe('Toggle', () => {
  it.each([
    ['the first option', 'Male', ['Male']],
    ['the second option', 'Female', ['Female']],
    ['the empty text', '', []],
    ['a text equal to no option', 'male', []],
  ])(
    'with %s as value, shows the options in order, active only on an equal one',
    (_c, value, on) => {
      render(<Toggle label="Gender" options={GENDERS} value={value} setValue={jest.fn()} />);
      expect(screen.getByText('Gender')).toBeOnTheScreen();
      expect(names(screen.getAllByRole('radio'))).toEqual(['Male', 'Female']);
      expect(names(screen.queryAllByRole('radio', { checked: true }))).toEqual(on);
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
