import { Placeholder } from '@/widgets/Placeholder';

export function DoseCalculator() {
  return <Placeholder text="The products that offer a dose calculation will be listed here." />;
}
