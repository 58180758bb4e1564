// The form's choices are passed as the option texts its toggles show. The formula tests each
// against one value only ("Cm", "kg", "Male", "Unstable", "µmol/L") and treats anything else as
// the other.
export type HeightUnit = 'Cm' | 'Inch';
export type WeightUnit = 'kg' | 'lbs';
export type Gender = 'Male' | 'Female';
export type CreatinineState = 'Stable' | 'Unstable';
export type CreatinineUnit = 'mg/dL' | 'µmol/L';

/** The calculator's inputs exactly as the user left them; texts are read only where used. */
export interface DosingInputs {
  /** Age in years. */
  ageText: string;
  /** Height in `heightUnit`. */
  heightText: string;
  heightUnit: HeightUnit;
  /** Weight in `weightUnit`. */
  weightText: string;
  weightUnit: WeightUnit;
  gender: Gender;
  /** Whether the renal function is stable. */
  creatinineState: CreatinineState;
  /** Serum creatinine in `creatinineUnit`; not read while the state is "Unstable". */
  creatinineText: string;
  /** "mg/dL" when absent. */
  creatinineUnit?: CreatinineUnit;
  /** Target average steady-state concentration in mg/L. */
  targetText: string;
}

/** Both doses in CBA, rounded to two decimals; NaN or infinite for some inputs. */
export interface DosingResult {
  /** At most 900. */
  loadingDose: number;
  /** No bounds: negative when the clearance is below -20. */
  maintenanceDose: number;
}
