import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';

/** A vertical caption: the first four UTF-16 units of `text`, one per line. */
export const VerticalLabel = memo(function VerticalLabel({ text }: { text: string }) {
  const chars = text.slice(0, 4).split('');
  return (
    <View style={styles.column}>
      {chars.map((c, i) => (
        <Text preset="meta" tone="brown" key={i} style={styles.char}>
          {c}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  char: { lineHeight: 17, letterSpacing: 1.2 },
});
