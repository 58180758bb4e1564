import { Placeholder } from '@/widgets/Placeholder';

export function Calculator() {
  return <Placeholder text="The dose calculator form will be here." />;
}
