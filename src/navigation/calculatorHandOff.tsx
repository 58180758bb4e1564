import {
  NavigationContainerRefContext,
  type NavigationContainerRef,
} from 'expo-router/react-navigation';
import { router } from 'expo-router';
import { use, useEffect } from 'react';

import type { Product } from '@/cloud/records';

import type { MainTabParamList } from './params';

// The dose-calculator list's route stands outside the main navigator, so its cards' requests
// for the calculator wait here until the main navigator can take them.
let pendingProduct: { product: Product } | null = null;
const deliverers = new Set<() => void>();

/** Asks the main navigator for the calculator with this product, and leads the user there. */
export function handOffToCalculator(product: Product) {
  pendingProduct = { product };
  deliverers.forEach((deliver) => deliver());
  // Back to the main navigator's route, without leaving the list behind it.
  router.dismissTo('/');
}

/** Inside the main navigator's container: delivers a waiting request once it can navigate. */
export function CalculatorHandOff() {
  const container = use(NavigationContainerRefContext) as
    NavigationContainerRef<MainTabParamList> | undefined;
  useEffect(() => {
    if (!container) return;
    const deliver = () => {
      if (!pendingProduct || !container.isReady()) return;
      const { product } = pendingProduct;
      pendingProduct = null;
      container.navigate('Dose Calculator For A Product', { product });
    };
    deliverers.add(deliver);
    const stopListening = container.addListener('ready', deliver);
    deliver();
    return () => {
      deliverers.delete(deliver);
      stopListening();
    };
  }, [container]);
  return null;
}
