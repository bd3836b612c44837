/*
 * Draws the parts that surround the reading text: the bars, the banner, the work note and the
 * message shown in place of the body. The components keep no state of their own; text and handlers
 * come in as props, and colours come from the settings. For optional actions, a missing handler
 * means the action is unavailable: BottomBar then keeps the button but disables it, while
 * BodyMessage leaves it out.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HAIRLINE, IconButton, ProgressTrack, RetryButton, Text, TextButton } from '../components';
import { languageProps, scriptLanguage, useI18n } from '../i18n';
import { useSettings } from '../settings';

/**
 * The title takes the width the buttons leave and is cut with an ellipsis at one line, so a long
 * title cannot push the controls off the bar. Its language props follow the chosen variant, not
 * the interface language that the button labels use.
 */
export function ReaderTopBar({
  title,
  onBack,
  onMenu,
  onGear,
  children,
}: {
  title: string;
  onBack: () => void;
  onMenu: () => void;
  onGear: () => void;
  /** Controls of other features, between the title and the menu. */
  children?: ReactNode;
}) {
  const { colors, variant } = useSettings();
  const { t } = useI18n();
  return (
    <View style={[styles.top, { borderBottomColor: colors.line }]}>
      <IconButton testID="read-back" name="back" label={t('a11y.back')} onPress={onBack} />
      <Text
        tone="ink"
        testID="read-title"
        accessibilityRole="header"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={styles.title}
        {...languageProps(scriptLanguage(variant))}
      >
        {title}
      </Text>
      {children}
      <IconButton testID="read-menu" name="menu" label={t('read.toc')} onPress={onMenu} />
      <IconButton testID="read-gear" name="gear" label={t('settings.title')} onPress={onGear} />
    </View>
  );
}

/**
 * The whole strip is one button, stretched across the screen. The text is required, so a caller
 * with nothing to show must not render it.
 */
export function LocatedBanner({ text, onPress }: { text: string; onPress: () => void }) {
  const { colors } = useSettings();
  return (
    <TextButton
      testID="read-located"
      label={text}
      preset="meta"
      tone="brown"
      labelStyle={styles.bannerText}
      onPress={onPress}
      style={[styles.banner, { borderBottomColor: colors.line }]}
    />
  );
}

/**
 * Fills the body area and centres its content. The retry button and the action are tested
 * separately, so passing both shows both; choosing one is up to the caller.
 */
export function BodyMessage({
  text,
  onRetry,
  action,
}: {
  text: string;
  onRetry?: () => void;
  /** Another way on, in place of a retry: its label and what it does. */
  action?: { label: string; onPress: () => void };
}) {
  const { colors } = useSettings();
  return (
    <View style={styles.message}>
      <Text tone="inkLight" testID="read-message" style={styles.messageText}>
        {text}
      </Text>
      {onRetry ? <RetryButton testID="read-retry" onPress={onRetry} style={styles.retry} /> : null}
      {action ? (
        <TextButton
          testID="read-open-first"
          label={action.label}
          preset="label"
          tone="brown"
          labelStyle={styles.actionText}
          onPress={action.onPress}
          style={[styles.action, { borderColor: colors.line }]}
        />
      ) : null}
    </View>
  );
}

/** A line under the top bar about the work as a whole, such as the juan of it held here. */
export function WorkNote({ text }: { text: string }) {
  const { colors } = useSettings();
  return (
    <Text
      preset="meta"
      tone="inkLight"
      testID="read-work-note"
      style={[styles.workNote, { borderBottomColor: colors.line }]}
    >
      {text}
    </Text>
  );
}

/** `percent` is a whole number from 0 to 100; in columns the bar fills the way they are read. */
export function ProgressBar({ percent, fromRight }: { percent: number; fromRight?: boolean }) {
  // The percent goes through as given, with no rounding or clamping here, so the caller must keep
  // it in range.
  return <ProgressTrack percent={percent} fromRight={fromRight} testID="read-progress" />;
}

/**
 * Leaving a handler out is how a caller says that the step is not available.
 */
interface BottomBarProps {
  onPrev?: () => void;
  onFinish?: () => void;
  onNext?: () => void;
}

export function BottomBar({ onPrev, onFinish, onNext }: BottomBarProps) {
  const { colors } = useSettings();
  const { t } = useI18n();
  // The bottom inset is the space the device keeps for itself at the lower edge.
  const { bottom } = useSafeAreaInsets();
  // Each entry holds an id, used as both key and testID, then the label and the handler. The
  // previous and next labels change when their handler is missing, so the button says why it is
  // dimmed; the finish label stays the same.
  const buttons: [string, string, (() => void) | undefined][] = [
    ['read-prev', t(onPrev ? 'read.prev' : 'read.prevNone'), onPrev],
    ['read-finish', t('read.markDone'), onFinish],
    ['read-next', t(onNext ? 'read.next' : 'read.nextNone'), onNext],
  ];
  // The padding is at least 6: an inset of 34 gives 34, and an inset of 0 gives 6. Dividers are
  // drawn on the left of buttons after the first, so three buttons get two lines. The disabled
  // prop blocks presses, and aria-disabled states the same to assistive technology.
  return (
    <View style={[styles.bottom, { borderTopColor: colors.line, paddingBottom: Math.max(bottom, 6) }]}>
      {buttons.map(([id, label, action], i) => (
        <Pressable
          key={id}
          testID={id}
          accessibilityRole="button"
          aria-disabled={!action}
          disabled={!action}
          onPress={action}
          style={[
            styles.button,
            i > 0 && { borderLeftWidth: HAIRLINE, borderLeftColor: colors.line },
            !action && styles.disabled,
          ]}
        >
          <Text preset="meta" tone="inkLight" style={styles.buttonText}>
            {label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The three bottom buttons share the width equally through flex: 1, whatever the length of their
 * labels. The disabled opacity applies to the whole button, so its divider fades along with the
 * text.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: HAIRLINE, paddingHorizontal: 6 },
  title: { flex: 1, fontSize: 14, letterSpacing: 0.8, textAlign: 'left' },
  banner: { alignSelf: 'stretch', paddingVertical: 8, borderBottomWidth: HAIRLINE },
  bannerText: { textAlign: 'center', letterSpacing: 0.6 },
  workNote: { textAlign: 'center', paddingVertical: 6, borderBottomWidth: HAIRLINE, letterSpacing: 0.6 },
  message: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 48 },
  messageText: { fontSize: 15, textAlign: 'center' },
  retry: { marginTop: 18 },
  action: { marginTop: 18, borderWidth: HAIRLINE, paddingHorizontal: 18, paddingVertical: 8 },
  actionText: { letterSpacing: 1 },
  bottom: { flexDirection: 'row', borderTopWidth: HAIRLINE },
  button: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  buttonText: { letterSpacing: 1 },
  disabled: { opacity: 0.4 },
});
