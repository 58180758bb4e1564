import { Placeholder } from '@/widgets/Placeholder';

export function ResponsiblePersons() {
  return <Placeholder text="The responsible persons of each division will be listed here." />;
}
