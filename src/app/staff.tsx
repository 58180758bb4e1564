import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BACKGROUND_COLOR, typography } from '@/theme';
import { Button } from '@/widgets/Button';

// The editor is its own chunk, fetched here only: the app's start screen never loads it.
const loadEditor = () => import('@/editor/CloudStaffEditor').then((module) => module.default);

export default function StaffPage() {
  const [Editor, setEditor] = useState<ComponentType | null>(null);
  const [failed, setFailed] = useState(false);
  const load = () =>
    loadEditor().then(
      (component) => setEditor(() => component),
      () => setFailed(true),
    );
  useEffect(() => void load(), []);
  if (Editor) return <Editor />;
  return (
    <View style={styles.page}>
      <Text style={typography.serif}>
        {failed ? 'The editor could not be loaded.' : 'Loading the staff editor…'}
      </Text>
      {failed ? (
        <Button
          label="Try again"
          onPress={() => {
            setFailed(false);
            void load();
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: BACKGROUND_COLOR,
  },
});
