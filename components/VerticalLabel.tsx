/*
 * Draws a short text as a centred column, one Text per character, in the theme's brown.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSettings } from '../settings';
import { textStyles } from './textStyles';

/** A vertical caption: the first four UTF-16 units of `text`, one per line. */
export const VerticalLabel = memo(function VerticalLabel({ text }: { text: string }) {
  const { colors } = useSettings();
  // A shorter text gives fewer lines and an empty one gives none. The position serves as the key
  // below because a character may occur twice.
  const chars = text.slice(0, 4).split('');
  return (
    <View style={styles.column}>
      {chars.map((c, i) => (
        <Text key={i} style={[textStyles.meta, styles.char, { color: colors.brown }]}>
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
