import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { CLICKABLE_TEXT_COLOR, TEXT_COLOR } from '@/theme';

import { DynamicCheckboxGroup } from './DynamicCheckboxGroup';
import { Glyph } from './Glyph';

const OPTIONS = ['Doctor', 'Patient', 'Others'];

/** The parent owns the choice, as the feedback form does. */
function Question({ onSelect }: { onSelect?: (option: string) => void }) {
  const [role, setRole] = useState('');
  return (
    <DynamicCheckboxGroup
      label="You are a:"
      options={OPTIONS}
      required
      selectedValue={role}
      onSelect={(option) => {
        onSelect?.(option);
        setRole(option);
      }}
    />
  );
}

/** Each option's glyph and colour, in order. */
const glyphs = () =>
  screen.UNSAFE_getAllByType(Glyph).map((icon) => `${icon.props.name} ${icon.props.color}`);
const checked = () =>
  screen
    .queryAllByRole('radio', { checked: true })
    .map((option) => option.props.accessibilityLabel);

describe('DynamicCheckboxGroup', () => {
  it('marks no option while the choice is empty', () => {
    render(<Question />);
    expect(glyphs()).toEqual(OPTIONS.map(() => `square-outline ${TEXT_COLOR}`));
    expect(checked()).toEqual([]);
  });

  it('moves the mark to the tapped option, and a tap on the marked one keeps it', () => {
    const onSelect = jest.fn();
    render(<Question onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Patient' }));
    expect(glyphs()).toEqual([
      `square-outline ${TEXT_COLOR}`,
      `checkbox ${CLICKABLE_TEXT_COLOR}`,
      `square-outline ${TEXT_COLOR}`,
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'Patient' }));
    expect(checked()).toEqual(['Patient']);
    fireEvent.press(screen.getByRole('radio', { name: 'Others' }));
    expect(checked()).toEqual(['Others']);
    expect(onSelect.mock.calls).toEqual([['Patient'], ['Patient'], ['Others']]);
  });

  it.each([
    [true, 'You are a: *', 'red'],
    [false, 'You are a: ', null],
  ])('required %s: the question reads "%s"', (required, text, markColor) => {
    render(
      <DynamicCheckboxGroup
        label="You are a:"
        options={OPTIONS}
        required={required}
        selectedValue=""
        onSelect={() => {}}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    const mark = screen.queryByText('*');
    expect(mark && StyleSheet.flatten(mark.props.style).color).toBe(markColor);
  });
});
