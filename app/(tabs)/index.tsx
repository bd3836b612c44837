import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { catalogCount, catalogSyncedAt } from '../../store';

function readState(): { count: number; syncedAt: number | null; error?: string } {
  try {
    return { count: catalogCount(), syncedAt: catalogSyncedAt() };
  } catch (e) {
    return { count: 0, syncedAt: null, error: e instanceof Error ? e.message : String(e) };
  }
}

export default function HomeTab() {
  const [state, setState] = useState(readState);
  useFocusEffect(useCallback(() => setState(readState()), []));
  return (
    <View style={styles.root}>
      <Text style={styles.title}>青石函</Text>
      <Text testID="catalog-count">{state.count}</Text>
      <Text testID="catalog-synced-at">{state.syncedAt ?? ''}</Text>
      {state.error ? <Text testID="home-error">{state.error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FDFCF8' },
  title: { fontSize: 28, marginBottom: 12 },
});
