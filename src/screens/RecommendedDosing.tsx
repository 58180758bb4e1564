import { Placeholder } from '@/widgets/Placeholder';

export function RecommendedDosing() {
  return <Placeholder text="The recommended doses will be shown here." />;
}
