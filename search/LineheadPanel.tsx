/*
 * Shows how a line-head jump is going above a fixed list of help lines. It sends nothing itself:
 * the owner passes the busy flag, the failure text and, where asking again makes sense, a retry
 * handler. The help does not depend on any of them, so it stays readable below a failure.
 */
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { RetryButton, SIDE, Text } from '../components';
import { useI18n } from '../i18n';
import { useSettings } from '../settings';

export interface LineheadPanelProps {
  /**
   * Also hides the retry button, so that a second request cannot be started from here while one
   * runs. A failure text still given stays visible.
   */
  busy: boolean;
  /**
   * Drawn exactly as given, so it must already be in the interface language.
   */
  failure: string | null;
  /** Asks again after a failed request. */
  onRetry?: (() => void) | null;
}

/**
 * Listed in the order shown. Without as const the entries would widen to plain strings and lose
 * their check as message keys.
 */
const HELP = [
  'search.gotoHelp1',
  'search.gotoHelp2',
  'search.gotoHelp3',
  'search.gotoHelp4',
  'search.gotoHelp5',
  'search.gotoHelp6',
] as const;

/** The "goto" tab: what the jump is doing, what went wrong, and the forms it accepts. */
export const LineheadPanel = memo(function LineheadPanel({ busy, failure, onRetry }: LineheadPanelProps) {
  const { t } = useI18n();
  const { colors } = useSettings();
  return (
    <View testID="goto-panel" style={styles.panel}>
      {busy ? (
        <View testID="goto-busy" style={styles.busy}>
          <ActivityIndicator size="small" color={colors.brown} />
          <Text preset="meta" tone="inkLight">
            {t('search.gotoSearching')}
          </Text>
        </View>
      ) : null}
      {failure ? (
        <Text preset="meta" tone="red" testID="goto-failure" style={styles.failure}>
          {failure}
        </Text>
      ) : null}
      {failure && onRetry && !busy ? <RetryButton testID="goto-retry" onPress={onRetry} style={styles.retry} /> : null}
      <Text preset="meta" tone="inkLight" style={styles.helpTitle}>
        {t('search.gotoHelpTitle')}
      </Text>
      {HELP.map((key) => (
        <Text preset="meta" tone="ink" key={key} style={styles.help}>
          {t(key)}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { paddingHorizontal: SIDE, paddingTop: 16 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  failure: { marginBottom: 12, lineHeight: 20 },
  retry: { alignSelf: 'flex-start', marginBottom: 16 },
  helpTitle: { letterSpacing: 0.9, marginBottom: 6 },
  help: { lineHeight: 22 },
});
