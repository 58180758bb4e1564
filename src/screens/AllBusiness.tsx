import { useCompanies } from '@/data/groupInfo';
import { CardListScreen } from '@/widgets/CardListScreen';
import { GroupWiseExpandableBox } from '@/widgets/GroupWiseExpandableBox';

/** The companies of the group in store order; every visit starts with all boxes collapsed. */
export function AllBusiness() {
  const { items: companies, busy, failed, retry } = useCompanies();

  return (
    <CardListScreen
      subHeader="We have five companies dedicated to healthcare."
      items={companies}
      busy={busy}
      failed={failed}
      onRetry={retry}
      emptyText="No companies found."
      renderItem={(company, index) => (
        <GroupWiseExpandableBox key={`${company.id}#${index}`} company={company} />
      )}
    />
  );
}
