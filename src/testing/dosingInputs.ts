import type { DosingInputs } from '@/dosing';

/** A typical adult's form, as the formula, notice and screen tests start from. */
export const TYPICAL_INPUTS: DosingInputs = {
  ageText: '60',
  heightText: '180',
  heightUnit: 'Cm',
  weightText: '80',
  weightUnit: 'kg',
  gender: 'Male',
  creatinineState: 'Stable',
  creatinineText: '1.0',
  targetText: '2.5',
};
