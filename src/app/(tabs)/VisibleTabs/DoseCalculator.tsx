import { StoreProvider } from '@/cloud/StoreContext';
import { handOffToCalculator } from '@/navigation/calculatorHandOff';
import { DoseCalculator } from '@/screens/otherScreens';

export default function DoseCalculatorRoute() {
  return (
    <StoreProvider>
      <DoseCalculator openCalculator={handOffToCalculator} />
    </StoreProvider>
  );
}
