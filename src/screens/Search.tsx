import { Placeholder } from '@/widgets/Placeholder';

export function Search() {
  return <Placeholder text="Search for medicines and divisions will be here." />;
}
