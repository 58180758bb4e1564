import { ScrollView, StyleSheet, Text } from 'react-native';

import { Collections, type GroupCompany } from '@/cloud';
import { BACKGROUND_COLOR, TEXT_COLOR } from '@/theme';
import { BusyIndicator } from '@/widgets/BusyIndicator';
import { GroupWiseExpandableBox } from '@/widgets/GroupWiseExpandableBox';
import { SubHeader } from '@/widgets/SubHeader';

import { useListLoadedOnFocus } from '@/cloud/loading';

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
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <SubHeader text="We have five companies dedicated to healthcare." />
      {companies.map((company, index) => (
        <GroupWiseExpandableBox key={`${company.id}#${index}`} company={company} />
      ))}
      {!busy && companies.length === 0 ? (
        <Text style={styles.empty}>No companies found.</Text>
      ) : null}
      {busy ? <BusyIndicator /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  content: { paddingTop: 12, paddingBottom: 24 },
  empty: { color: TEXT_COLOR, fontSize: 16, textAlign: 'center', marginTop: 24 },
});
