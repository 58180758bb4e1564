import { Placeholder } from '@/widgets/Placeholder';

export function Feedback() {
  return <Placeholder text="The feedback survey will be here." />;
}
