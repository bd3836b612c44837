import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSettings } from '../settings';
import { SIDE } from './metrics';

export interface EmptyListProps {
  text: string;
  testID?: string;
}

/** What a list says when it has nothing to show, centred below its top. */
export const EmptyList = memo(function EmptyList({ text, testID }: EmptyListProps) {
  const { colors } = useSettings();
  return (
    <Text testID={testID} style={[styles.empty, { color: colors.inkLight }]}>
      {text}
    </Text>
  );
});

const styles = StyleSheet.create({
  empty: {
    textAlign: 'center',
    fontSize: 14,
    lineHeight: 22,
    letterSpacing: 0.8,
    paddingTop: 48,
    paddingHorizontal: SIDE,
  },
});
