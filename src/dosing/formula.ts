import { readLeadingNumber } from './readLeadingNumber';
import { roundTo2Places } from './rounding';
import type { CreatinineUnit, DosingInputs, DosingResult } from './types';

// Every line below is one double operation in the grouping the formula is written in: no
// regrouping and no folded constants, since either can move a dose by a hundredth.

export const LOADING_DOSE_CAP = 900;

/** Centimetres in an inch: the formula's height, the calculator's unit switch, the ranges. */
export const CM_PER_INCH = 2.54;

/** The formula's factor from pounds to kilograms. */
export const KG_PER_LB = 0.453592;

/** Serum creatinine: 1 mg/dL is 88.4 µmol/L. */
export const CREATININE_UMOL_PER_MG_DL = 88.4;

/** The unit a creatinine text is in; an absent unit is mg/dL. */
export function creatinineUnitOf(inputs: DosingInputs): CreatinineUnit {
  return inputs.creatinineUnit === 'µmol/L' ? 'µmol/L' : 'mg/dL';
}

/** How the creatinine clearance was found. */
export type ClearanceRule =
  /** "Unstable": the fixed clearance 1; neither the age nor the creatinine was read. */
  | 'unstable'
  /** "Stable" with an empty creatinine text: clearance 0; the age was not read. */
  | 'noCreatinine'
  /** Cockcroft–Gault from the age, the weight in kg and the creatinine. */
  | 'cockcroftGault';

/** The figures of one computation, in the order they are found. */
export interface DosingSteps {
  complete: true;
  /** The height text as read, in its own unit. */
  heightRead: number;
  heightInches: number;
  /** 50 for "Male", 45.5 otherwise. */
  idealBodyWeightBase: number;
  /** Whether the height reached 60 inches, so the ideal body weight has its height term. */
  heightTermApplied: boolean;
  idealBodyWeight: number;
  /** The weight text as read, in its own unit. */
  weightRead: number;
  weightKg: number;
  clearanceRule: ClearanceRule;
  /** The age as read; null when the clearance rule did not read it. */
  age: number | null;
  /** The creatinine text as read, in `creatinineUnit`; null when the clearance rule did not read it. */
  creatinineRead: number | null;
  creatinineUnit: CreatinineUnit;
  /** The creatinine in mg/dL; null when the clearance rule did not read it. */
  creatinine: number | null;
  /** Whether the Cockcroft–Gault quotient was multiplied by 0.85 (not "Male"). */
  femaleFactorApplied: boolean;
  creatinineClearance: number;
  target: number;
  /** (target × 2) × ideal body weight, before the cap and the rounding. */
  loadingBeforeCap: number;
  /** Whether the loading dose was above LOADING_DOSE_CAP and was cut down to it. */
  loadingCapped: boolean;
  /** target × (1.5 × clearance + 30), before the rounding. */
  maintenanceBeforeRounding: number;
  result: DosingResult;
}

/** An age, height or weight text is empty: nothing was read and both doses are 0. */
export interface IncompleteDosing {
  complete: false;
  /** The empty texts, in form order. */
  missing: ('age' | 'height' | 'weight')[];
  result: DosingResult;
}

export type DosingExplanation = DosingSteps | IncompleteDosing;

interface Clearance {
  rule: ClearanceRule;
  age: number | null;
  creatinineRead: number | null;
  creatinine: number | null;
  femaleFactorApplied: boolean;
  value: number;
}

const NOT_READ = {
  age: null,
  creatinineRead: null,
  creatinine: null,
  femaleFactorApplied: false,
} as const;

function creatinineClearance(inputs: DosingInputs, weightKg: number): Clearance {
  if (inputs.creatinineState === 'Unstable') {
    return { rule: 'unstable', ...NOT_READ, value: 1 };
  }
  if (inputs.creatinineText === '') {
    return { rule: 'noCreatinine', ...NOT_READ, value: 0 };
  }
  const age = readLeadingNumber(inputs.ageText);
  const creatinineRead = readLeadingNumber(inputs.creatinineText);
  // An operation of its own, before the quotient: 88.4 µmol/L gives exactly the doses of 1 mg/dL.
  const creatinine =
    creatinineUnitOf(inputs) === 'µmol/L'
      ? creatinineRead / CREATININE_UMOL_PER_MG_DL
      : creatinineRead;
  const quotient = ((140 - age) * weightKg) / (72 * creatinine);
  const femaleFactorApplied = inputs.gender !== 'Male';
  const value = femaleFactorApplied ? quotient * 0.85 : quotient;
  return { rule: 'cockcroftGault', age, creatinineRead, creatinine, femaleFactorApplied, value };
}

/**
 * Every intermediate figure of the dose computation, for a "how this was calculated" view.
 * computeDoses is this function's result, so the two cannot disagree.
 */
export function explainDoses(inputs: DosingInputs): DosingExplanation {
  const missing: IncompleteDosing['missing'] = [];
  if (inputs.ageText === '') missing.push('age');
  if (inputs.heightText === '') missing.push('height');
  if (inputs.weightText === '') missing.push('weight');
  if (missing.length > 0) {
    return { complete: false, missing, result: { loadingDose: 0, maintenanceDose: 0 } };
  }

  const heightRead = readLeadingNumber(inputs.heightText);
  const heightInches = inputs.heightUnit === 'Cm' ? heightRead / CM_PER_INCH : heightRead;

  // Devine; a height below 60 inches, or none, leaves the base alone (NaN >= 60 is false).
  const idealBodyWeightBase = inputs.gender === 'Male' ? 50 : 45.5;
  const heightTermApplied = heightInches >= 60;
  const idealBodyWeight = heightTermApplied
    ? idealBodyWeightBase + 2.3 * (heightInches - 60)
    : idealBodyWeightBase;

  const weightRead = readLeadingNumber(inputs.weightText);
  const weightKg = inputs.weightUnit === 'kg' ? weightRead : weightRead * KG_PER_LB;

  const clearance = creatinineClearance(inputs, weightKg);
  const target = readLeadingNumber(inputs.targetText);

  // The cap applies to the unrounded value; NaN is not above the cap and stays NaN.
  const loadingBeforeCap = target * 2 * idealBodyWeight;
  const loadingCapped = loadingBeforeCap > LOADING_DOSE_CAP;
  const loadingDose = roundTo2Places(loadingCapped ? LOADING_DOSE_CAP : loadingBeforeCap);

  const maintenanceBeforeRounding = target * (1.5 * clearance.value + 30);
  const maintenanceDose = roundTo2Places(maintenanceBeforeRounding);

  return {
    complete: true,
    heightRead,
    heightInches,
    idealBodyWeightBase,
    heightTermApplied,
    idealBodyWeight,
    weightRead,
    weightKg,
    clearanceRule: clearance.rule,
    age: clearance.age,
    creatinineRead: clearance.creatinineRead,
    creatinineUnit: creatinineUnitOf(inputs),
    creatinine: clearance.creatinine,
    femaleFactorApplied: clearance.femaleFactorApplied,
    creatinineClearance: clearance.value,
    target,
    loadingBeforeCap,
    loadingCapped,
    maintenanceBeforeRounding,
    result: { loadingDose, maintenanceDose },
  };
}

/** The loading and maintenance doses for the calculator's inputs. Pure; never throws. */
export function computeDoses(inputs: DosingInputs): DosingResult {
  return explainDoses(inputs).result;
}
