import { Placeholder } from '@/widgets/Placeholder';

export function AllBusiness() {
  return <Placeholder text="The companies of the group will be listed here." />;
}
