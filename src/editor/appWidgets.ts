import { SignleActivity2 } from '@/screens/Activity';
import { ProductDetails } from '@/screens/ProductDetails';
import { personCard, SinglePerson } from '@/screens/ResponsiblePersons';

// The app's own screen and cards the previews draw. On a phone the app's screens are all in its
// one bundle, so they are here at once; the web fetches them as the app does (appWidgets.web.ts).
const APP_WIDGETS = { ProductDetails, SinglePerson, personCard, SignleActivity2 };

export type AppWidgets = typeof APP_WIDGETS;

export function useAppWidgets(): AppWidgets | null {
  return APP_WIDGETS;
}
