import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { SIDE } from './metrics';
import { Text } from './Text';

export interface EmptyListProps {
  text: string;
  testID?: string;
}

/** What a list says when it has nothing to show, centred below its top. */
export const EmptyList = memo(function EmptyList({ text, testID }: EmptyListProps) {
  return (
    <Text tone="inkLight" testID={testID} style={styles.empty}>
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
