import {
  NavigationContainerRefContext,
  type NavigationContainerRef,
} from 'expo-router/react-navigation';
import { router } from 'expo-router';
import { use, useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Collections, TitleOrder, type DocumentRecord, type Product } from '@/cloud';
import { readLeadingNumber } from '@/dosing';
import type { MainTabParamList } from '@/navigation/params';
import { BACKGROUND_COLOR } from '@/theme';
import { BusyIndicator } from '@/widgets/BusyIndicator';
import { SingleProduct } from '@/widgets/SingleProduct';
import { SubHeader } from '@/widgets/SubHeader';

import { useListLoadedOnFocus } from './useListLoadedOnFocus';

/**
 * True, 1, or a text that is, apart from surrounding white space, a decimal spelling of 1
 * ("1", " 1 ", "1.0", "+1", "1e0"). Number() insists on the whole text; readLeadingNumber
 * turns away what only Number() takes as 1 ("0x1", "0b1").
 */
export function offersDoseCalculation(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && Number(value) === 1 && readLeadingNumber(value) === 1;
}

/** The fields alone: nothing after this list needs the document id. */
function withoutId({ id: _id, ...fields }: DocumentRecord): Product {
  return fields as Product;
}

type DoseCalculatorProps = {
  /** Replaces the cards' navigate to the calculator; the route outside the main navigator hands over. */
  openCalculator?: (product: Product) => void;
};

/** The products that offer a dose calculation, reloaded on every gain of focus. */
export function DoseCalculator({ openCalculator }: DoseCalculatorProps) {
  // The list is hidden, not emptied, while a reload runs.
  const { items: products, busy } = useListLoadedOnFocus({
    read: (store) => store.readCollection(Collections.products),
    shape: (records) =>
      TitleOrder(
        records
          .map(withoutId)
          .filter((product) => offersDoseCalculation(product.hasDoseCalculation)),
      ),
    failureMessage: 'Error getting products:',
    emptyFirst: false,
  });

  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <SubHeader text="The Medicines are organized in alphataical order." />
        {busy ? (
          <BusyIndicator text="Loading..." />
        ) : (
          products.map((product, index) => (
            <SingleProduct
              key={index}
              product={product}
              isForDoseCalculation
              isSearchItem
              onOpenDoseCalculator={openCalculator}
            />
          ))
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

// The list's route stands outside the main navigator, so its cards' requests for the
// calculator wait here until the main navigator can take them.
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  content: { padding: 16, paddingBottom: 32 },
});
