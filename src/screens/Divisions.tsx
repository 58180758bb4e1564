import { Placeholder } from '@/widgets/Placeholder';

export function Divisions() {
  return <Placeholder text="The catalogue by division will be here." />;
}
