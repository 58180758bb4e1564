import { StoreProvider } from '@/cloud/StoreContext';
import { DoseCalculator } from '@/screens/DoseCalculator';

export default function DoseCalculatorRoute() {
  return (
    <StoreProvider>
      <DoseCalculator />
    </StoreProvider>
  );
}
