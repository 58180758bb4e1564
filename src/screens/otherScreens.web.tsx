import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { BACKGROUND_COLOR } from '@/theme';

// On the web the screens other than Home come in files of their own, fetched once Home works
// (loadOtherScreens), so that the first script holds little more than Home.

const loaders: (() => Promise<unknown>)[] = [];

/** A screen whose code is fetched on first need; until then its room shows empty. */
function later(load: () => Promise<ComponentType>): ComponentType {
  let loaded: ComponentType | undefined;
  let loading: Promise<{ default: ComponentType }> | undefined;
  const fetchOnce = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // Not fetched (no network): the next need fetches it again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  loaders.push(fetchOnce);
  const Lazy = lazy(fetchOnce);
  return function LaterScreen() {
    // Code already in draws at once: a suspended screen would show only after React's pause
    // for fallbacks, and a short visit would end before the screen began. Chosen once, so
    // that the screen is never made anew.
    const [Screen] = useState(() => loaded);
    if (Screen) return <Screen />;
    return (
      <Suspense fallback={<View style={styles.waiting} />}>
        <Lazy />
      </Suspense>
    );
  };
}

/** Fetches every other screen's file now, so that a tap on the way there does not wait for it. */
export function loadOtherScreens(): void {
  for (const load of loaders) load().catch(() => undefined);
}

export const Activity = later(() => import('./Activity').then((m) => m.Activity));
export const AllBusiness = later(() => import('./AllBusiness').then((m) => m.AllBusiness));
export const Calculator = later(() => import('./Calculator').then((m) => m.Calculator));
export const Divisions = later(() => import('./Divisions').then((m) => m.Divisions));
export const Feedback = later(() => import('./Feedback').then((m) => m.Feedback));
export const ProductDetails = later(() => import('./ProductDetails').then((m) => m.ProductDetails));
export const RecommendedDosing = later(() =>
  import('./RecommendedDosing').then((m) => m.RecommendedDosing),
);
export const ResponsiblePersons = later(() =>
  import('./ResponsiblePersons').then((m) => m.ResponsiblePersons),
);
export const Search = later(() => import('./Search').then((m) => m.Search));

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: BACKGROUND_COLOR } });
