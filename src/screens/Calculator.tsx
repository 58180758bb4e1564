import { Picker } from '@react-native-picker/picker';
import { useReducer } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  CM_PER_INCH,
  computeDoses,
  CREATININE_UMOL_PER_MG_DL,
  decimalCommaNote,
  formatFixed2,
  readLeadingNumber,
  TARGET_LABEL,
  type CreatinineState,
  type CreatinineUnit,
  type DosingInputs,
  type DosingResult,
  type Gender,
  type HeightUnit,
  type WeightUnit,
} from '@/dosing';
import { useMainNavigation, useMainRoute } from '@/navigation/params';
import {
  BUTTON_COLOR,
  CARD_BACKGROUND_COLOR,
  MIN_TOUCH_SIZE,
  TEXT_COLOR,
  typography,
} from '@/theme';
import { Button } from '@/widgets/Button';
import { DoseProductHeading } from '@/widgets/DoseProductHeading';
import { LabelInput } from '@/widgets/LabelInput';
import { Toggle } from '@/widgets/Toggle';

const HEIGHT_UNITS: readonly HeightUnit[] = ['Inch', 'Cm'];
const WEIGHT_UNITS: readonly WeightUnit[] = ['kg', 'lbs'];
const GENDERS: readonly Gender[] = ['Male', 'Female'];
const CREATININE_STATES: readonly CreatinineState[] = ['Stable', 'Unstable'];
const CREATININE_UNITS: readonly CreatinineUnit[] = ['mg/dL', 'µmol/L'];
const NO_RENAL_REPLACEMENT = 'No Renal Replacement';

// The form's own factor; the formula converts pounds with 0.453592.
const LBS_PER_KG = 2.20462;

/** The form always holds a creatinine unit. */
type FormInputs = Required<DosingInputs>;

type CalculatorState = {
  inputs: FormInputs;
  renalReplacement: string;
  doses: DosingResult;
};

type TextField = 'ageText' | 'heightText' | 'weightText' | 'creatinineText' | 'targetText';

type CalculatorAction =
  | { type: 'text'; field: TextField; text: string }
  | { type: 'heightUnit'; unit: HeightUnit }
  | { type: 'weightUnit'; unit: WeightUnit }
  | { type: 'creatinineUnit'; unit: CreatinineUnit }
  | { type: 'gender'; gender: Gender }
  | { type: 'creatinineState'; state: CreatinineState }
  | { type: 'renalReplacement'; value: string }
  | { type: 'reset' };

const INITIAL_INPUTS: FormInputs = {
  ageText: '',
  heightText: '',
  heightUnit: 'Cm',
  weightText: '',
  weightUnit: 'kg',
  gender: 'Male',
  creatinineState: 'Stable',
  creatinineText: '',
  creatinineUnit: 'mg/dL',
  targetText: '2.5',
};

function initialState(): CalculatorState {
  return {
    inputs: INITIAL_INPUTS,
    renalReplacement: NO_RENAL_REPLACEMENT,
    doses: computeDoses(INITIAL_INPUTS),
  };
}

/**
 * A unit change rewrites a non-empty text in the new unit with two decimals. A text without a
 * number is kept as typed: it still reads as no number, and the user's text is not lost.
 * An infinite result is written as formatFixed2 writes it ("Infinity"), which reads back the same.
 */
function convertText(text: string, convert: (value: number) => number): string {
  if (text === '') return text;
  const value = readLeadingNumber(text);
  if (Number.isNaN(value)) return text;
  return formatFixed2(convert(value));
}

/** Applies a change to the formula's inputs; a change that changes nothing is no change. */
function changeInputs(state: CalculatorState, patch: Partial<FormInputs>): CalculatorState {
  const keys = Object.keys(patch) as (keyof FormInputs)[];
  const changed = keys.filter((key) => patch[key] !== state.inputs[key]);
  if (changed.length === 0) return state;
  const inputs = { ...state.inputs, ...patch };
  // The target is not one of the changes that recompute.
  const recompute = changed.some((key) => key !== 'targetText');
  return { ...state, inputs, doses: recompute ? computeDoses(inputs) : state.doses };
}

function calculatorReducer(state: CalculatorState, action: CalculatorAction): CalculatorState {
  const { inputs } = state;
  switch (action.type) {
    case 'text':
      return changeInputs(state, { [action.field]: action.text });
    case 'heightUnit':
      if (action.unit === inputs.heightUnit) return state;
      return changeInputs(state, {
        heightUnit: action.unit,
        heightText: convertText(inputs.heightText, (value) =>
          action.unit === 'Cm' ? value * CM_PER_INCH : value / CM_PER_INCH,
        ),
      });
    case 'weightUnit':
      if (action.unit === inputs.weightUnit) return state;
      return changeInputs(state, {
        weightUnit: action.unit,
        weightText: convertText(inputs.weightText, (value) =>
          action.unit === 'kg' ? value / LBS_PER_KG : value * LBS_PER_KG,
        ),
      });
    case 'creatinineUnit':
      if (action.unit === inputs.creatinineUnit) return state;
      return changeInputs(state, {
        creatinineUnit: action.unit,
        creatinineText: convertText(inputs.creatinineText, (value) =>
          action.unit === 'µmol/L'
            ? value * CREATININE_UMOL_PER_MG_DL
            : value / CREATININE_UMOL_PER_MG_DL,
        ),
      });
    case 'gender':
      return changeInputs(state, { gender: action.gender });
    case 'creatinineState':
      return changeInputs(state, { creatinineState: action.state });
    case 'renalReplacement':
      // Only takes part in enabling "Calculate"; the formula does not read it.
      return action.value === state.renalReplacement
        ? state
        : { ...state, renalReplacement: action.value };
    case 'reset':
      // All fields at once, so the emptied height and weight are never converted.
      return initialState();
  }
}

const filled = (text: string) => text !== '';

function canCalculate({ inputs, renalReplacement }: CalculatorState): boolean {
  return (
    filled(inputs.ageText) &&
    filled(inputs.heightText) &&
    filled(inputs.weightText) &&
    filled(inputs.gender) &&
    filled(renalReplacement) &&
    filled(inputs.targetText) &&
    (inputs.creatinineState !== 'Stable' || filled(inputs.creatinineText))
  );
}

/**
 * The patient-parameter form, under the title of the product that opened it; kept by the
 * navigator, so its inputs last for the run.
 */
export function Calculator() {
  const navigation = useMainNavigation();
  // Only named on the screen and handed on: the form is the same whichever product opened it.
  const product = useMainRoute<'Dose Calculator For A Product'>().params?.product;
  const [state, dispatch] = useReducer(calculatorReducer, undefined, initialState);
  const { inputs } = state;
  const setText = (field: TextField) => (text: string) => dispatch({ type: 'text', field, text });
  const enabled = canCalculate(state);

  const resetFields = () => dispatch({ type: 'reset' });
  const calculateFunction = () => {
    navigation.navigate('RecommendedDosing', {
      loadingDose: state.doses.loadingDose,
      maintenanceDose: state.doses.maintenanceDose,
      product,
      working: inputs,
    });
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {product ? <DoseProductHeading product={product} /> : null}
      <Text accessibilityRole="header" style={[typography.serifBold, styles.heading]}>
        Patient Parameters
      </Text>
      <LabelInput
        label="Age"
        value={inputs.ageText}
        setValue={setText('ageText')}
        unit="Years"
        note={decimalCommaNote(inputs.ageText)}
      />
      <LabelInput
        label="Height"
        value={inputs.heightText}
        setValue={setText('heightText')}
        note={decimalCommaNote(inputs.heightText)}
        unitToggle={{
          options: HEIGHT_UNITS,
          value: inputs.heightUnit,
          setValue: (unit) => dispatch({ type: 'heightUnit', unit }),
        }}
      />
      <LabelInput
        label="Weight"
        value={inputs.weightText}
        setValue={setText('weightText')}
        note={decimalCommaNote(inputs.weightText)}
        unitToggle={{
          options: WEIGHT_UNITS,
          value: inputs.weightUnit,
          setValue: (unit) => dispatch({ type: 'weightUnit', unit }),
        }}
      />
      <Toggle
        label="Gender"
        options={GENDERS}
        value={inputs.gender}
        setValue={(gender) => dispatch({ type: 'gender', gender })}
      />
      <Text accessibilityRole="header" style={[typography.serifBold, styles.section]}>
        Renal Function
      </Text>
      <View style={styles.pickerFrame}>
        <Picker
          accessibilityLabel="Renal replacement"
          selectedValue={state.renalReplacement}
          onValueChange={(value) => dispatch({ type: 'renalReplacement', value: String(value) })}
          style={[typography.serif, styles.picker]}
          itemStyle={[typography.serif, styles.pickerItem]}
          dropdownIconColor={BUTTON_COLOR}
        >
          <Picker.Item label={NO_RENAL_REPLACEMENT} value={NO_RENAL_REPLACEMENT} />
        </Picker>
      </View>
      <Toggle
        label="Creatinine State"
        options={CREATININE_STATES}
        value={inputs.creatinineState}
        setValue={(creatinineState) =>
          dispatch({ type: 'creatinineState', state: creatinineState })
        }
      />
      {inputs.creatinineState === 'Stable' ? (
        <LabelInput
          label="Creatinine"
          value={inputs.creatinineText}
          setValue={setText('creatinineText')}
          note={decimalCommaNote(inputs.creatinineText)}
          unitToggle={{
            options: CREATININE_UNITS,
            value: inputs.creatinineUnit,
            setValue: (unit) => dispatch({ type: 'creatinineUnit', unit }),
          }}
        />
      ) : null}
      <Text accessibilityRole="header" style={[typography.serifBold, styles.section]}>
        Therapeutic Goal
      </Text>
      <LabelInput
        label={TARGET_LABEL}
        value={inputs.targetText}
        setValue={setText('targetText')}
        unit="mg/L"
        disabled
      />
      <View style={styles.buttons}>
        <Button label="Reset" preset="outline" onPress={resetFields} style={styles.button} />
        <Button
          label="Calculate"
          onPress={calculateFunction}
          disabled={!enabled}
          style={[styles.button, !enabled && styles.disabled]}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  heading: { color: TEXT_COLOR, fontSize: 20, marginBottom: 8 },
  section: { color: TEXT_COLOR, fontSize: 17, marginTop: 14, marginBottom: 6 },
  pickerFrame: {
    backgroundColor: CARD_BACKGROUND_COLOR,
    borderRadius: 10,
    minHeight: MIN_TOUCH_SIZE,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picker: {
    minHeight: MIN_TOUCH_SIZE,
    color: TEXT_COLOR,
    backgroundColor: CARD_BACKGROUND_COLOR,
    borderWidth: 0,
    paddingHorizontal: 8,
    fontSize: 16,
  },
  pickerItem: { color: TEXT_COLOR, fontSize: 16 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1 },
  disabled: { opacity: 0.5 },
});
