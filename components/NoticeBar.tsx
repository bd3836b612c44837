import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSettings } from '../settings';
import { HAIRLINE, SIDE } from './metrics';
import { textStyles } from './textStyles';

export interface NoticeBarProps {
  text: string;
  /** Pressing the bar puts it away. */
  onDismiss: () => void;
  testID?: string;
}

/** A strip over the top of every screen for what the reader must know now, such as changes that cannot be kept. */
export function NoticeBar({ text, onDismiss, testID = 'notice-bar' }: NoticeBarProps) {
  const { colors } = useSettings();
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="alert"
      onPress={onDismiss}
      style={[
        styles.bar,
        { paddingTop: insets.top + 8, backgroundColor: colors.paperWarm, borderBottomColor: colors.red },
      ]}
    >
      <Text style={[textStyles.meta, styles.text, { color: colors.red }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: SIDE,
    paddingBottom: 8,
    borderBottomWidth: HAIRLINE,
  },
  text: { lineHeight: 18, textAlign: 'center' },
});
