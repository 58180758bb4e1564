import { Placeholder } from '@/widgets/Placeholder';

export function Activity() {
  return <Placeholder text="The group's latest activities will be listed here." />;
}
