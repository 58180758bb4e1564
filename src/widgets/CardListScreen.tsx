import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { BACKGROUND_COLOR, TEXT_COLOR } from '@/theme';

import { BusyIndicator } from './BusyIndicator';
import { LoadFailedNotice } from './LoadFailedNotice';
import { SubHeader } from './SubHeader';

type CardListScreenProps<T> = {
  /** The sentence under the header. */
  subHeader: string;
  items: readonly T[];
  /** A load is under way: the indicator shows below the cards, and the empty text waits. */
  busy: boolean;
  /** The last load failed: with no items, the failure notice stands for the empty text. */
  failed: boolean;
  onRetry: () => void;
  /** Shown when a load has ended with no items. */
  emptyText: string;
  renderItem: (item: T, index: number) => ReactNode;
};

/** A screen of cards under a sub-header, as the activities and the companies are shown. */
export function CardListScreen<T>({
  subHeader,
  items,
  busy,
  failed,
  onRetry,
  emptyText,
  renderItem,
}: CardListScreenProps<T>) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <SubHeader text={subHeader} />
      {items.map(renderItem)}
      {!busy && items.length === 0 ? (
        failed ? (
          <LoadFailedNotice onRetry={onRetry} />
        ) : (
          <Text style={styles.empty}>{emptyText}</Text>
        )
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
