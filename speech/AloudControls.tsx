/*
 * Draws the controls for reading aloud: a button for the top bar and a bar with the running state.
 * Neither keeps state of its own; both read status and trouble from the aloud object passed in and
 * answer presses by calling its methods or onPanel. What the bar shows is decided in order:
 * trouble first, then nothing when idle, then the playing or paused controls.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { HAIRLINE, Icon, IconButton, SIDE, Text } from '../components';
import { type MessageKey, useI18n } from '../i18n';
import { useSettings } from '../settings';
import type { AloudTrouble, ReadAloudControl } from './useReadAloud';

/**
 * Typed as a full Record, so a new kind of trouble does not compile until it has a message here.
 */
const TROUBLE: Record<AloudTrouble, MessageKey> = {
  unsupported: 'aloud.unsupported',
  noVoice: 'aloud.noVoice',
  failed: 'aloud.failed',
};

/**
 * Returns the message key, not the finished text; the caller still has to pass it through t.
 */
export const troubleText = (trouble: AloudTrouble) => TROUBLE[trouble];

/**
 * The reader's play control in its top bar: "朗讀" starts reading from the paragraph on top; while
 * reading it opens the panel.
 */
export function AloudButton({ aloud, onPanel }: { aloud: ReadAloudControl; onPanel: () => void }) {
  const { colors } = useSettings();
  const { t } = useI18n();
  // Paused counts as active too, so a press then opens the panel and does not call play again.
  const active = aloud.status !== 'idle';
  const tint = active ? colors.brown : colors.inkLight;
  return (
    <Pressable
      testID="aloud-button"
      accessibilityRole="button"
      aria-pressed={active}
      onPress={active ? onPanel : aloud.play}
      hitSlop={8}
      style={styles.button}
    >
      <Icon name="speaker" size={18} color={tint} />
      <Text preset="meta" style={[styles.buttonLabel, { color: tint }]}>
        {t('aloud.play')}
      </Text>
    </Pressable>
  );
}

function BarButton({
  icon,
  label,
  onPress,
  testID,
}: {
  /**
   * Left out, the button shows its label alone, as the one that opens the panel does.
   */
  icon?: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useSettings();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} hitSlop={6} style={styles.barButton}>
      {icon ? <Icon name={icon} size={15} color={colors.brown} /> : null}
      <Text preset="meta" tone="brown" style={styles.barLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The bar above the progress bar while a juan is read aloud: what it is doing, the sleep timer's
 * minutes left, pause or resume, stop and the panel. Where reading cannot start it says why.
 */
export function AloudBar({ aloud, onPanel }: { aloud: ReadAloudControl; onPanel: () => void }) {
  const { colors } = useSettings();
  const { t } = useI18n();
  const { status, trouble } = aloud;
  // Comes before the idle check, so that a reading that failed to start, and is therefore idle,
  // can still say why. While trouble is set it also takes the place of the playback controls,
  // leaving only the message and the button that dismisses it.
  if (trouble) {
    return (
      <View testID="aloud-bar" style={[styles.bar, { borderTopColor: colors.line, backgroundColor: colors.paperWarm }]}>
        <Text preset="meta" tone="ink" testID="aloud-trouble" style={styles.trouble}>
          {t(TROUBLE[trouble])}
        </Text>
        <IconButton
          testID="aloud-dismiss"
          name="close"
          size={16}
          label={t('a11y.close')}
          onPress={aloud.dismissTrouble}
        />
      </View>
    );
  }
  // Past this point a status other than playing is drawn as paused, with resume in place of pause.
  // The minutes left are tested against null and not for truth, so a timer at 0 still shows.
  if (status === 'idle') return null;
  return (
    <View testID="aloud-bar" style={[styles.bar, { borderTopColor: colors.line, backgroundColor: colors.paperWarm }]}>
      <View style={styles.state}>
        <Text preset="meta" tone="ink" testID="aloud-status" style={styles.stateText}>
          {t(status === 'playing' ? 'aloud.playing' : 'aloud.paused')}
        </Text>
        {aloud.sleepLeft !== null ? (
          <Text preset="micro" tone="inkLight" testID="aloud-sleep-left">
            {t('aloud.sleepLeft', { n: aloud.sleepLeft })}
          </Text>
        ) : null}
      </View>
      {status === 'playing' ? (
        <BarButton testID="aloud-pause" icon="pause" label={t('aloud.pause')} onPress={aloud.pause} />
      ) : (
        <BarButton testID="aloud-resume" icon="play" label={t('aloud.resume')} onPress={aloud.resume} />
      )}
      <BarButton testID="aloud-stop" icon="stop" label={t('aloud.stop')} onPress={aloud.stop} />
      <BarButton testID="aloud-more" label={t('aloud.more')} onPress={onPanel} />
    </View>
  );
}

/**
 * The state and trouble texts take the free width with flex: 1, which pushes the buttons to the
 * right end and lets a long message wrap instead of crowding them out. The bar has a minimum
 * height, not a fixed one, so it can grow with such a message.
 */
const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 6, paddingVertical: 8 },
  buttonLabel: { letterSpacing: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingLeft: SIDE,
    paddingRight: SIDE - 6,
    minHeight: 44,
    borderTopWidth: HAIRLINE,
  },
  state: { flex: 1, gap: 2 },
  stateText: { letterSpacing: 1 },
  trouble: { flex: 1, lineHeight: 18, paddingVertical: 8 },
  barButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 10 },
  barLabel: { letterSpacing: 1 },
});
