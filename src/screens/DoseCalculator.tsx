import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Collections, TitleOrder, type DocumentRecord, type Product } from '@/cloud';
import { useListLoadedOnFocus } from '@/cloud/loading';
import { readLeadingNumber } from '@/dosing';
import { BACKGROUND_COLOR } from '@/theme';
import { BusyIndicator } from '@/widgets/BusyIndicator';
import { SingleProduct } from '@/widgets/SingleProduct';
import { SubHeader } from '@/widgets/SubHeader';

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  content: { padding: 16, paddingBottom: 32 },
});
