import { StoreProvider } from '@/cloud/StoreContext';
import { DoseCalculator, handOffToCalculator } from '@/screens/DoseCalculator';

export default function DoseCalculatorRoute() {
  return (
    <StoreProvider>
      <DoseCalculator openCalculator={handOffToCalculator} />
    </StoreProvider>
  );
}
