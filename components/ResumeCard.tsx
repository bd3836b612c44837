import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSettings } from '../settings';
import { useCanonLanguage } from './canonLanguage';
import { Icon } from './Icon';
import { SIDE } from './metrics';
import { ProgressTrack } from './ProgressTrack';
import { Text } from './Text';

export interface ResumeCardProps {
  /** The title as it is to be shown: callers decide whether it is converted to the text variant. */
  title: string;
  /** "trad" when the title is shown as stored rather than in the text variant. */
  shown?: 'trad';
  /** The progress line under the title. */
  line: string;
  /** Whole percent of the bar to fill. */
  percent: number;
  onPress?: () => void;
  testID?: string;
}

/** The card that resumes the latest work: a gold rule on the left, title, progress line and bar. */
export const ResumeCard = memo(function ResumeCard({ title, shown, line, percent, onPress, testID }: ResumeCardProps) {
  const { colors } = useSettings();
  const canon = useCanonLanguage(shown);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { borderLeftColor: colors.gold, backgroundColor: colors.paperWarm }]}
    >
      <View style={styles.texts}>
        <Text preset="body" tone="ink" numberOfLines={1} style={styles.title} {...canon}>
          {title}
        </Text>
        <Text preset="meta" tone="inkLight" numberOfLines={1} style={styles.line}>
          {line}
        </Text>
        <View style={styles.bar}>
          <ProgressTrack percent={percent} testID={testID ? `${testID}-fill` : undefined} />
        </View>
      </View>
      <Icon name="right" color={colors.gold} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginHorizontal: SIDE,
    marginTop: 16,
    paddingVertical: 14,
    paddingLeft: 16,
    paddingRight: 14,
    borderLeftWidth: 2,
  },
  texts: { flex: 1, minWidth: 0 },
  title: { letterSpacing: 1.1 },
  line: { letterSpacing: 0.6, marginTop: 6 },
  bar: { marginTop: 10 },
});
