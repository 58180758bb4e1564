import { Placeholder } from '@/widgets/Placeholder';

export function ProductDetails() {
  return <Placeholder text="The product's details will be shown here." />;
}
