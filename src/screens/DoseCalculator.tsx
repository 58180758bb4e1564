import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Product } from '@/cloud';
import { useDoseCalculatorProducts } from '@/data/products';
import { BACKGROUND_COLOR, SPACE } from '@/theme';
import { ListStates } from '@/widgets/ListStates';
import { SingleProduct } from '@/widgets/SingleProduct';
import { SubHeader } from '@/widgets/SubHeader';

type DoseCalculatorProps = {
  /** Replaces the cards' navigate to the calculator; the route outside the main navigator hands over. */
  openCalculator?: (product: Product) => void;
};

/** The products that offer a dose calculation, reloaded on every gain of focus. */
export function DoseCalculator({ openCalculator }: DoseCalculatorProps) {
  const { items: products, busy, failed, retry } = useDoseCalculatorProducts();

  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <SubHeader text="The Medicines are organized in alphataical order." />
        <ListStates
          busy={busy}
          failed={failed}
          empty={products.length === 0}
          onRetry={retry}
          busyText="Loading..."
          busyHidesList
        >
          {products.map((product, index) => (
            <SingleProduct
              key={index}
              product={product}
              isForDoseCalculation
              isSearchItem
              onOpenDoseCalculator={openCalculator}
            />
          ))}
        </ListStates>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  content: { padding: SPACE.xxl, paddingBottom: SPACE.wide },
});
