import { fireEvent, render, screen } from '@testing-library/react-native';

import { LabelInput } from './LabelInput';

const HEIGHT_UNITS = ['Inch', 'Cm'] as const;
const TARGET_LABEL = 'C\u209B\u209B,\u2090\u1D65\u{1D4F0}';

describe('LabelInput', () => {
  it('hands every edit, whatever it holds, to the setter and shows only what the parent passes', () => {
    const setValue = jest.fn();
    render(<LabelInput label="Age" value="6" setValue={setValue} unit="Years" />);
    const field = screen.getByLabelText('Age');
    expect(field.props.keyboardType).toBe('numeric');
    fireEvent.changeText(field, '6,5 abc');
    fireEvent.changeText(field, '');
    expect(setValue.mock.calls).toEqual([['6,5 abc'], ['']]);
    expect(field).toHaveDisplayValue('6');
    expect(screen.getByText('Years')).toBeOnTheScreen();
  });

  it('shows the unit toggle in place of a unit text, and taps on the active unit still call it', () => {
    const setUnit = jest.fn();
    render(
      <LabelInput
        label="Height"
        value="180"
        setValue={jest.fn()}
        unit="Years"
        unitToggle={{ options: HEIGHT_UNITS, value: 'Cm', setValue: setUnit }}
      />,
    );
    expect(screen.queryByText('Years')).toBeNull();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Inch',
      'Cm',
    ]);
    expect(screen.getByRole('radio', { name: 'Cm' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Cm' }));
    expect(setUnit.mock.calls).toEqual([['Cm']]);
  });

  it('leaves every unit inactive for a value outside the options', () => {
    render(
      <LabelInput
        label="Height"
        value=""
        setValue={jest.fn()}
        unitToggle={{ options: HEIGHT_UNITS, value: '', setValue: jest.fn() }}
      />,
    );
    for (const unit of screen.getAllByRole('radio')) expect(unit).not.toBeChecked();
  });

  it('shows nothing beside the field for an empty unit and no toggle', () => {
    render(<LabelInput label="Age" value="" setValue={jest.fn()} unit="" />);
    expect(screen.queryAllByRole('radio')).toEqual([]);
    // The label is the only text: no unit beside the field.
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(['Age']);
  });

  it('a disabled field cannot be edited, yet shows each new value of the parent', () => {
    const props = { label: TARGET_LABEL, setValue: jest.fn(), unit: 'mg/L', disabled: true };
    const { rerender } = render(<LabelInput {...props} value="2.5" />);
    const field = screen.getByLabelText(TARGET_LABEL);
    expect(field.props.editable).toBe(false);
    expect(field).toHaveDisplayValue('2.5');
    rerender(<LabelInput {...props} value="3" />);
    expect(screen.getByLabelText(TARGET_LABEL)).toHaveDisplayValue('3');
  });

  it('shows a label with subscripts and a letter outside the Basic Multilingual Plane unchanged', () => {
    render(<LabelInput label={TARGET_LABEL} value="" setValue={jest.fn()} unit="mg/L" />);
    const shown = screen.getByText(TARGET_LABEL).props.children as string;
    expect([...shown].map((c) => c.codePointAt(0))).toEqual([
      0x43, 0x209b, 0x209b, 0x2c, 0x2090, 0x1d65, 0x1d4f0,
    ]);
  });
});
