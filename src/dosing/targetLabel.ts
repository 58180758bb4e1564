/** Cₛₛ,ₐᵥ𝓰: the target average steady-state concentration, as the form and the working name it. */
export const TARGET_LABEL = 'C\u209B\u209B,\u2090\u1D65\u{1D4F0}';
