/*
 * Draws one strip whose content depends on how far a work has been kept offline, and draws nothing
 * without a work or a status. The state and both actions come from useKeeping; this component
 * holds no state of its own and only turns the status kind into a button, a progress row, a
 * failure with a retry, or a closing line. Pressing a button calls `keep` or `cancel`, and the
 * strip changes when the hook returns another status.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { HAIRLINE, Icon, ProgressTrack, SIDE, Text } from '../components';
import { failureText, useI18n } from '../i18n';
import { useSettings } from '../settings';
import { useKeeping } from './useKeeping';

export interface KeepOfflineProps {
  shortId: string;
  /** The work's title, unconverted, as the kept work is listed under. */
  title: string;
  /** Whether the contents sheet is open: the figures are read again each time it opens. */
  shown: boolean;
}

/** Keeping the whole work offline: the button, the download's n / total with its cancel, or what is kept. */
export function KeepOffline({ shortId, title, shown }: KeepOfflineProps) {
  const { colors } = useSettings();
  const { t } = useI18n();
  const { status, keep, cancel } = useKeeping(shortId, title, shown);
  // Stays below the hooks, since React needs them called in the same order on every render.
  if (!shortId || !status) return null;

  // Starting and resuming share this button and the same `keep`; only the label tells them apart.
  const action = (label: string) => (
    <Pressable testID="keep-offline" accessibilityRole="button" onPress={keep} style={styles.action}>
      <Text preset="label" tone="brown" style={styles.actionText}>
        {label}
      </Text>
    </Pressable>
  );
  // A download can fail before its total is known; 0 / 0 would say nothing, so the label falls
  // back to the plain one.
  const resumeLabel = (n: number, total: number) => (total > 0 ? t('offline.resume', { n, total }) : t('offline.keep'));

  let body;
  switch (status.kind) {
    case 'none':
      body = action(t('offline.keep'));
      break;
    case 'preparing':
    case 'fetching': {
      // Only the fetching status is read for n and total, so preparing shows an empty track. With
      // 1 of 3 fetched the track stands at Math.round(33.3) = 33. The division needs a total above
      // 0: keepStatus is expected to report a total of 0 as preparing.
      const fetching = status.kind === 'fetching';
      body = (
        <View testID="keep-progress" style={styles.progress}>
          <View style={styles.line}>
            <Text preset="meta" tone="inkLight" testID="keep-count" style={styles.grow}>
              {fetching ? t('offline.progress', { n: status.n, total: status.total }) : t('offline.preparing')}
            </Text>
            <Pressable testID="keep-cancel" accessibilityRole="button" onPress={cancel} hitSlop={10}>
              <Text preset="label" tone="brown">
                {t('me.cancel')}
              </Text>
            </Pressable>
          </View>
          <ProgressTrack percent={fetching ? Math.round((100 * status.n) / status.total) : 0} testID="keep-fill" />
        </View>
      );
      break;
    }
    case 'partial':
      body = action(resumeLabel(status.n, status.total));
      break;
    case 'failed':
      body = (
        <View>
          <Text preset="meta" tone="red" testID="keep-failed" style={styles.failed}>
            {t('offline.failed', { msg: failureText(status.error, t) })}
          </Text>
          {action(resumeLabel(status.n, status.total))}
        </View>
      );
      break;
    // Nothing can be pressed in this state: the strip only reports the number of juan and the
    // size.
    case 'kept':
      body = (
        <View testID="keep-done" style={[styles.line, styles.done]}>
          <Icon name="check" size={15} color={colors.gold} />
          <Text preset="meta" tone="inkLight" style={styles.doneText}>
            {t('offline.kept', { total: status.total, kb: status.kb })}
          </Text>
        </View>
      );
      break;
  }
  // Each case above must set `body`; a new status kind without one would draw an empty strip with
  // its border.
  return <View style={[styles.strip, { borderBottomColor: colors.line }]}>{body}</View>;
}

const styles = StyleSheet.create({
  strip: { marginHorizontal: SIDE, borderBottomWidth: HAIRLINE },
  action: { paddingVertical: 12, alignItems: 'center' },
  actionText: { letterSpacing: 1 },
  progress: { paddingVertical: 10, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, letterSpacing: 0.4 },
  failed: { paddingTop: 10, textAlign: 'center', letterSpacing: 0.4 },
  done: { justifyContent: 'center', paddingVertical: 12, gap: 6 },
  doneText: { letterSpacing: 0.6 },
});
