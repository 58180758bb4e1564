import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { BACKGROUND_COLOR, SPACE } from '@/theme';

import { ListStates } from './ListStates';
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
      <ListStates
        busy={busy}
        failed={failed}
        empty={items.length === 0}
        onRetry={onRetry}
        emptyText={emptyText}
      >
        {items.map(renderItem)}
      </ListStates>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  content: { paddingTop: SPACE.l, paddingBottom: SPACE.screen },
});
