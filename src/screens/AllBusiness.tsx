import { useFocusEffect } from 'expo-router/react-navigation';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Collections, keepAsIs, runLoader, useDocumentStore, type GroupCompany } from '@/cloud';
import { BACKGROUND_COLOR, TEXT_COLOR } from '@/theme';
import { BusyIndicator } from '@/widgets/BusyIndicator';
import { GroupWiseExpandableBox } from '@/widgets/GroupWiseExpandableBox';
import { SubHeader } from '@/widgets/SubHeader';

/** The companies of the group in store order; every visit starts with all boxes collapsed. */
export function AllBusiness() {
  const store = useDocumentStore();
  const [busy, setBusy] = useState(false);
  const [companies, setCompanies] = useState<GroupCompany[]>([]);

  const fetchCompanies = useCallback(() => {
    setBusy(true);
    // Overlapping loads each replace the list as they end; the first to end clears busy.
    void runLoader({
      read: () => store.readCollection(Collections.companies) as Promise<GroupCompany[]>,
      shape: keepAsIs,
      apply: setCompanies,
      failureMessage: 'Error fetching companies:',
    }).then(() => setBusy(false));
  }, [store]);

  useFocusEffect(
    useCallback(() => {
      // Emptying drops the boxes, so the reloaded ones start collapsed.
      setCompanies([]);
      fetchCompanies();
    }, [fetchCompanies]),
  );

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
