export type {
  CreatinineState,
  CreatinineUnit,
  DosingInputs,
  DosingResult,
  Gender,
  HeightUnit,
  WeightUnit,
} from './types';
export { readLeadingNumber } from './readLeadingNumber';
export { roundTo2Places, formatFixed2 } from './rounding';
export { formatDose } from './formatDose';
export {
  CM_PER_INCH,
  computeDoses,
  creatinineUnitOf,
  CREATININE_UMOL_PER_MG_DL,
  explainDoses,
  KG_PER_LB,
  LOADING_DOSE_CAP,
  type ClearanceRule,
  type DosingExplanation,
  type DosingSteps,
  type IncompleteDosing,
} from './formula';
export { assessInputs, type InputAssessment, type InputNotice } from './notices';
export { decimalCommaNote } from './decimalComma';
export { TARGET_LABEL } from './targetLabel';
