import { formatDose } from './formatDose';
import {
  CM_PER_INCH,
  creatinineUnitOf,
  explainDoses,
  KG_PER_LB,
  LOADING_DOSE_CAP,
  type DosingSteps,
} from './formula';
import { readLeadingNumber } from './readLeadingNumber';
import { roundTo2Places } from './rounding';
import type { DosingInputs } from './types';

/** Something about the inputs that a clinician should look at before using the doses. */
export interface InputNotice {
  input: 'age' | 'height' | 'weight' | 'creatinine' | 'creatinineClearance' | 'loadingDose';
  text: string;
}

interface Range {
  low: number;
  high: number;
  unit: string;
}

// The ranges the two equations were made for, or beyond which a typing slip is likelier than a
// patient. A value on a limit is inside: "below 18" means less than 18.
const AGE: Range = { low: 18, high: 120, unit: 'years' };
const HEIGHT_CM: Range = { low: 120, high: 230, unit: 'cm' };
const WEIGHT_KG: Range = { low: 30, high: 300, unit: 'kg' };
const CREATININE_MG_DL: Range = { low: 0.2, high: 15, unit: 'mg/dL' };
const CREATININE_UMOL_L: Range = { low: 18, high: 1326, unit: 'µmol/L' };
const CLEARANCE: Range = { low: 0, high: 250, unit: 'mL/min' };

/** Digits without grouping: a European reader takes "1,326" for a decimal. */
const plain = (value: number) => formatDose(value) ?? String(value);
const twoDecimals = (value: number) => plain(roundTo2Places(value));

/** "is below 18 years (expected 18–120 years)", or null inside the range. */
function outside(value: number, range: Range): string | null {
  const expected = `(expected ${plain(range.low)}–${plain(range.high)} ${range.unit})`;
  if (value < range.low) return `is below ${plain(range.low)} ${range.unit} ${expected}`;
  if (value > range.high) return `is above ${plain(range.high)} ${range.unit} ${expected}`;
  return null;
}

interface TextCheck {
  input: InputNotice['input'];
  /** The input's name as the form shows it. */
  name: string;
  text: string;
  /** The unit the text is in. */
  unit: string;
  range: Range;
  /** Converts the value read into the range's unit, when the two differ. */
  toRangeUnit?: (value: number) => number;
  /** Said after a value below the range. */
  belowReason?: string;
}

/**
 * Checks one typed text: an empty one gives nothing (the formula reads nothing), one without a
 * number is named as such, and a number is checked against its range.
 */
function checkText(check: TextCheck): InputNotice[] {
  const { input, name, text, unit, range, toRangeUnit, belowReason } = check;
  if (text === '') return [];
  const value = readLeadingNumber(text);
  if (Number.isNaN(value)) return [{ input, text: `${name} "${text}" is not a number.` }];
  const inRangeUnit = toRangeUnit ? toRangeUnit(value) : value;
  const verdict = outside(inRangeUnit, range);
  if (verdict === null) return [];
  // "1e400" reads as Infinity, which says less than the text typed.
  const shown = Number.isFinite(value) ? plain(value) : `"${text}"`;
  const converted =
    toRangeUnit && Number.isFinite(inRangeUnit)
      ? ` (${twoDecimals(inRangeUnit)} ${range.unit})`
      : '';
  const reason = belowReason && inRangeUnit < range.low ? ` ${belowReason}` : '';
  return [{ input, text: `${name} ${shown} ${unit}${converted} ${verdict}.${reason}` }];
}

function clearanceNotices(steps: DosingSteps): InputNotice[] {
  if (steps.clearanceRule === 'unstable') {
    return [
      {
        input: 'creatinineClearance',
        text: 'Creatinine State is Unstable: the creatinine clearance is taken as 1 mL/min, whatever creatinine was entered.',
      },
    ];
  }
  if (steps.clearanceRule !== 'cockcroftGault') return [];
  const clearance = steps.creatinineClearance;
  if (!Number.isFinite(clearance)) {
    return [
      {
        input: 'creatinineClearance',
        text: 'Creatinine clearance could not be computed from the age, weight and creatinine entered, so there is no maintenance dose.',
      },
    ];
  }
  const verdict = outside(clearance, CLEARANCE);
  if (verdict === null) return [];
  return [
    {
      input: 'creatinineClearance',
      text: `Creatinine clearance ${twoDecimals(clearance)} mL/min ${verdict}.`,
    },
  ];
}

/**
 * The notices for a set of inputs, in form order: texts without a number, values outside the
 * range the equations were made for, the fixed clearance of "Unstable" and the capped loading
 * dose. Empty when nothing needs a second look. The doses are given all the same.
 */
export function inputNotices(inputs: DosingInputs): InputNotice[] {
  const notices: InputNotice[] = [];

  notices.push(
    ...checkText({
      input: 'age',
      name: 'Age',
      text: inputs.ageText,
      unit: 'years',
      range: AGE,
      belowReason: 'Cockcroft–Gault was made for adults.',
    }),
  );

  const inches = inputs.heightUnit !== 'Cm';
  notices.push(
    ...checkText({
      input: 'height',
      name: 'Height',
      text: inputs.heightText,
      unit: inches ? 'in' : 'cm',
      range: HEIGHT_CM,
      toRangeUnit: inches ? (value) => value * CM_PER_INCH : undefined,
    }),
  );

  const pounds = inputs.weightUnit !== 'kg';
  notices.push(
    ...checkText({
      input: 'weight',
      name: 'Weight',
      text: inputs.weightText,
      unit: pounds ? 'lbs' : 'kg',
      range: WEIGHT_KG,
      toRangeUnit: pounds ? (value) => value * KG_PER_LB : undefined,
    }),
  );

  if (inputs.creatinineState !== 'Unstable') {
    const unit = creatinineUnitOf(inputs);
    notices.push(
      ...checkText({
        input: 'creatinine',
        name: 'Creatinine',
        text: inputs.creatinineText,
        unit,
        range: unit === 'µmol/L' ? CREATININE_UMOL_L : CREATININE_MG_DL,
      }),
    );
  }

  const steps = explainDoses(inputs);
  if (!steps.complete) return notices;
  notices.push(...clearanceNotices(steps));
  if (steps.loadingCapped) {
    const before = Number.isFinite(steps.loadingBeforeCap)
      ? `${twoDecimals(steps.loadingBeforeCap)} CBA`
      : 'a value too large to write';
    notices.push({
      input: 'loadingDose',
      text: `Loading dose capped at ${LOADING_DOSE_CAP} CBA: the formula gave ${before}.`,
    });
  }
  return notices;
}
