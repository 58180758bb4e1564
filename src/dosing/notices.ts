import { decimalCommaNote } from './decimalComma';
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

/** What the inputs allow: no dose at all, or the doses with what to look at first. */
export interface InputAssessment {
  /** Inputs no patient can have; when there is one, neither dose is given. */
  impossible: InputNotice[];
  /** Possible inputs outside the equations' range, a comma read as the end of a number, the
   * fixed clearance of "Unstable" and the capped loading dose. */
  notices: InputNotice[];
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
  /** The most a patient can have, in the range's unit; nothing above it is a possible value. */
  possibleHigh?: number;
  /** Converts the value read into the range's unit, when the two differ. */
  toRangeUnit?: (value: number) => number;
  /** Said after a value below the range. */
  belowReason?: string;
}

/**
 * Checks one typed text. An empty one gives nothing (the formula reads nothing). A comma
 * between digits is named first, since it explains whatever else the value shows. A text
 * without a number, a value of 0 or below, an infinite one or one above what a patient can have
 * is impossible; a possible value outside the range is a notice.
 */
function checkText(check: TextCheck, into: InputAssessment): void {
  const { input, name, text, unit, range, possibleHigh, toRangeUnit, belowReason } = check;
  if (text === '') return;
  const comma = decimalCommaNote(text);
  if (comma !== null) into.notices.push({ input, text: `${name} "${text}": ${comma}` });
  const value = readLeadingNumber(text);
  const impossible = (why: string) => {
    into.impossible.push({ input, text: `${name} ${why}` });
  };
  if (Number.isNaN(value)) return impossible(`"${text}" is not a number.`);
  if (value === Infinity) return impossible(`"${text}" is too large for a number.`);
  const shown = Number.isFinite(value) ? plain(value) : `"${text}"`;
  if (value <= 0) return impossible(`${shown} ${unit} is not possible: it must be above 0.`);
  const inRangeUnit = toRangeUnit ? toRangeUnit(value) : value;
  if (possibleHigh !== undefined && inRangeUnit > possibleHigh) {
    return impossible(
      `${shown} ${unit} is not possible: it must be at most ${plain(possibleHigh)} ${range.unit}.`,
    );
  }
  const verdict = outside(inRangeUnit, range);
  if (verdict === null) return;
  const converted =
    toRangeUnit && Number.isFinite(inRangeUnit)
      ? ` (${twoDecimals(inRangeUnit)} ${range.unit})`
      : '';
  const reason = belowReason && inRangeUnit < range.low ? ` ${belowReason}` : '';
  into.notices.push({ input, text: `${name} ${shown} ${unit}${converted} ${verdict}.${reason}` });
}

function checkClearance(steps: DosingSteps, into: InputAssessment): void {
  if (steps.clearanceRule === 'unstable') {
    into.notices.push({
      input: 'creatinineClearance',
      text: 'Creatinine State is Unstable: the creatinine clearance is taken as 1 mL/min, whatever creatinine was entered.',
    });
    return;
  }
  // An impossible age, weight or creatinine already says why the clearance is no use.
  if (steps.clearanceRule !== 'cockcroftGault' || into.impossible.length > 0) return;
  const clearance = steps.creatinineClearance;
  const input = 'creatinineClearance';
  if (!Number.isFinite(clearance)) {
    into.impossible.push({
      input,
      text: 'Creatinine clearance could not be computed from the age, weight and creatinine entered.',
    });
  } else if (clearance <= 0) {
    into.impossible.push({
      input,
      text: `Creatinine clearance ${twoDecimals(clearance)} mL/min is not possible: it must be above 0.`,
    });
  } else {
    const verdict = outside(clearance, CLEARANCE);
    if (verdict !== null) {
      into.notices.push({
        input,
        text: `Creatinine clearance ${twoDecimals(clearance)} mL/min ${verdict}.`,
      });
    }
  }
}

/**
 * What a set of inputs allows, in form order: the inputs no patient can have (then no dose is
 * given), and the notices that go with the doses. Both empty when nothing needs a second look.
 * The formula itself computes whatever it is given; this decides what the screens show of it.
 */
export function assessInputs(inputs: DosingInputs): InputAssessment {
  const into: InputAssessment = { impossible: [], notices: [] };

  checkText(
    {
      input: 'age',
      name: 'Age',
      text: inputs.ageText,
      unit: 'years',
      range: AGE,
      possibleHigh: AGE.high,
      belowReason: 'Cockcroft–Gault was made for adults.',
    },
    into,
  );

  const inches = inputs.heightUnit !== 'Cm';
  checkText(
    {
      input: 'height',
      name: 'Height',
      text: inputs.heightText,
      unit: inches ? 'in' : 'cm',
      range: HEIGHT_CM,
      toRangeUnit: inches ? (value) => value * CM_PER_INCH : undefined,
    },
    into,
  );

  const pounds = inputs.weightUnit !== 'kg';
  checkText(
    {
      input: 'weight',
      name: 'Weight',
      text: inputs.weightText,
      unit: pounds ? 'lbs' : 'kg',
      range: WEIGHT_KG,
      toRangeUnit: pounds ? (value) => value * KG_PER_LB : undefined,
    },
    into,
  );

  if (inputs.creatinineState !== 'Unstable') {
    const unit = creatinineUnitOf(inputs);
    checkText(
      {
        input: 'creatinine',
        name: 'Creatinine',
        text: inputs.creatinineText,
        unit,
        range: unit === 'µmol/L' ? CREATININE_UMOL_L : CREATININE_MG_DL,
      },
      into,
    );
  }

  const steps = explainDoses(inputs);
  if (!steps.complete) return into;
  checkClearance(steps, into);
  if (steps.loadingCapped) {
    const before = Number.isFinite(steps.loadingBeforeCap)
      ? `${twoDecimals(steps.loadingBeforeCap)} CBA`
      : 'a value too large to write';
    into.notices.push({
      input: 'loadingDose',
      text: `Loading dose capped at ${LOADING_DOSE_CAP} CBA: the formula gave ${before}.`,
    });
  }
  return into;
}
