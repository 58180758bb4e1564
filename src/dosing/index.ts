export type {
  CreatinineState,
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
  computeDoses,
  explainDoses,
  LOADING_DOSE_CAP,
  type ClearanceRule,
  type DosingExplanation,
  type DosingSteps,
  type IncompleteDosing,
} from './formula';
