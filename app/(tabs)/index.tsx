import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SIDE, Screen, TopBar, textStyles } from '../../components';
import { useI18n } from '../../i18n';
import { useSettings } from '../../settings';
import { catalogCount, catalogSyncedAt } from '../../store';

function readState(): { count: number; syncedAt: number | null; error?: string } {
  try {
    return { count: catalogCount(), syncedAt: catalogSyncedAt() };
  } catch (e) {
    return { count: 0, syncedAt: null, error: e instanceof Error ? e.message : String(e) };
  }
}

// Stands in for the canon home screen until it is built.
export default function CanonScreen() {
  const { t } = useI18n();
  const { colors } = useSettings();
  const [state, setState] = useState(readState);
  useFocusEffect(useCallback(() => setState(readState()), []));
  const text = [textStyles.meta, { color: colors.inkLight }];
  return (
    <Screen testID="screen-index">
      <TopBar kicker={t('home.kicker')} title={t('home.title')} />
      <View style={styles.body}>
        <Text testID="catalog-count" style={text}>
          {state.count}
        </Text>
        <Text testID="catalog-synced-at" style={text}>
          {state.syncedAt ?? ''}
        </Text>
        {state.error ? (
          <Text testID="home-error" style={text}>
            {state.error}
          </Text>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: SIDE, paddingTop: 14, gap: 6 },
});
