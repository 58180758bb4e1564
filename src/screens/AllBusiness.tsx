import { Collections, type GroupCompany } from '@/cloud';
import { useListLoadedOnFocus } from '@/cloud/loading';
import { CardListScreen } from '@/widgets/CardListScreen';
import { GroupWiseExpandableBox } from '@/widgets/GroupWiseExpandableBox';

/** The companies of the group in store order; every visit starts with all boxes collapsed. */
export function AllBusiness() {
  // Emptied on every visit, so the reloaded boxes start collapsed.
  const { items: companies, busy } = useListLoadedOnFocus({
    read: (store) => store.readCollection(Collections.companies),
    shape: (records) => records as GroupCompany[],
    failureMessage: 'Error fetching companies:',
    emptyFirst: true,
  });

  return (
    <CardListScreen
      subHeader="We have five companies dedicated to healthcare."
      items={companies}
      busy={busy}
      emptyText="No companies found."
      renderItem={(company, index) => (
        <GroupWiseExpandableBox key={`${company.id}#${index}`} company={company} />
      )}
    />
  );
}
