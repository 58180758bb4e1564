import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { dropShownFrame } from '@/navigation/frameTap';
import { BACKGROUND_COLOR } from '@/theme';

// On the web the screens other than Home come in files of their own, so that the first script
// holds little more than Home: those Home's controls open are fetched once Home works
// (loadOtherScreens), the ones further on once one of those is shown.

type Reach = 'from Home' | 'further on';
const loaders: Record<Reach, (() => Promise<unknown>)[]> = { 'from Home': [], 'further on': [] };

function loadAll(reach: Reach): void {
  for (const load of loaders[reach]) load().catch(() => undefined);
}

/**
 * A screen whose code is fetched on first need; until then its room shows empty. The export's
 * drawing of a screen's frame has its code at hand (`drawn`).
 */
function later<Props extends object = object>(
  reach: Reach,
  load: () => Promise<ComponentType<Props>>,
  drawn?: ComponentType<Props>,
): ComponentType<Props> {
  let loaded: ComponentType<Props> | undefined = drawn;
  let loading: Promise<{ default: ComponentType<Props> }> | undefined;
  const fetchOnce = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // Not fetched (no network): the next need fetches it again. A frame the page shows
        // for this screen would never be taken over: the app's own drawing shows instead.
        loading = undefined;
        dropShownFrame();
        throw error;
      },
    );
    return loading;
  };
  loaders[reach].push(fetchOnce);
  const Lazy = lazy(fetchOnce);
  return function LaterScreen(props: Props) {
    // Code already in draws at once: a suspended screen would show only after React's pause
    // for fallbacks, and a short visit would end before the screen began. Chosen once, so
    // that the screen is never made anew.
    const [Screen] = useState(() => loaded);
    useEffect(() => loadAll('further on'), []);
    if (Screen) return <Screen {...props} />;
    return (
      <Suspense fallback={<View style={styles.waiting} />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/** Fetches the files of the screens Home opens, so that a tap there does not wait for them. */
export function loadOtherScreens(): void {
  loadAll('from Home');
}

export const Activity = later('from Home', () => import('./Activity').then((m) => m.Activity));
export const AllBusiness = later('from Home', () =>
  import('./AllBusiness').then((m) => m.AllBusiness),
);
export const Calculator = later('further on', () =>
  import('./Calculator').then((m) => m.Calculator),
);
export const DoseCalculator = later('further on', () =>
  import('./DoseCalculator').then((m) => m.DoseCalculator),
);
export const Divisions = later('from Home', () => import('./Divisions').then((m) => m.Divisions));
export const Feedback = later('from Home', () => import('./Feedback').then((m) => m.Feedback));
export const ProductDetails = later('further on', () =>
  import('./ProductDetails').then((m) => m.ProductDetails),
);
export const RecommendedDosing = later('further on', () =>
  import('./RecommendedDosing').then((m) => m.RecommendedDosing),
);
export const ResponsiblePersons = later('from Home', () =>
  import('./ResponsiblePersons').then((m) => m.ResponsiblePersons),
);
export const Search = later(
  'from Home',
  () => import('./Search').then((m) => m.Search),
  // Only in the export's drawing of the pages, where the condition is true: the app's own
  // script holds none of it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  process.env.EXPO_SERVER ? (require('./Search') as typeof import('./Search')).Search : undefined,
);

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: BACKGROUND_COLOR } });
