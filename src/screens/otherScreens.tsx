// The screens other than Home (the dose-calculator list's route among them). A phone's bundle holds them all; the web loads them apart
// (otherScreens.web.tsx; the two share one extension, or the bundler takes this file for the web).
export { Activity } from './Activity';
export { AllBusiness } from './AllBusiness';
export { Calculator } from './Calculator';
export { Divisions } from './Divisions';
export { DoseCalculator } from './DoseCalculator';
export { Feedback } from './Feedback';
export { ProductDetails } from './ProductDetails';
export { RecommendedDosing } from './RecommendedDosing';
export { ResponsiblePersons } from './ResponsiblePersons';
export { Search } from './Search';

/** Nothing to load on a phone. */
export function loadOtherScreens(): void {}
