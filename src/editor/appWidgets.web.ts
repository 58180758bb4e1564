import { useEffect, useState } from 'react';

import type { AppWidgets } from './appWidgets';

/**
 * The app's own screen and cards the previews draw, fetched from the files the app itself loads
 * them in: a copy of them in the editor's chunk would be a module two chunks share, which the
 * bundler moves into a file the start page loads.
 */
const loadAppWidgets = () =>
  Promise.all([
    import('@/screens/ProductDetails'),
    import('@/screens/ResponsiblePersons'),
    import('@/screens/Activity'),
  ]).then(([details, persons, activities]): AppWidgets => ({
    ProductDetails: details.ProductDetails,
    SinglePerson: persons.SinglePerson,
    personCard: persons.personCard,
    SignleActivity2: activities.SignleActivity2,
  }));

let loaded: AppWidgets | undefined;
let loading: Promise<AppWidgets> | undefined;

/** The widgets once fetched (at once when they already are); null meanwhile. */
export function useAppWidgets(): AppWidgets | null {
  const [widgets, setWidgets] = useState<AppWidgets | null>(() => loaded ?? null);
  useEffect(() => {
    if (loaded) return;
    let current = true;
    loading ??= loadAppWidgets().then(
      (fetched) => (loaded = fetched),
      (error: unknown) => {
        // Not fetched (no network): the next preview fetches them again.
        loading = undefined;
        throw error;
      },
    );
    loading.then(
      (fetched) => current && setWidgets(fetched),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);
  return widgets;
}
