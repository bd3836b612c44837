import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { Text } from '../components';
import { useSettings } from '../settings';
import { convert } from '../store';
import { kwicPieces } from './results';

/** Highlight colours are fixed: the gold accent, a third opaque, over any theme. */
export const KWIC_MARK_BACKGROUND = '#C7B37055';
export const KWIC_MARK_BORDER = '#C7B370';

/** A variant form of the query is underlined in dots, in the brown accent: "found as another form". */
export const KWIC_VARIANT_LINE = '#8F7757';

export interface KwicProps {
  html: string;
  color: string;
  /** For each mark, in order, whether it holds a variant form of the query. */
  variants?: readonly boolean[];
}

/** One snippet: the text with its marked occurrences highlighted; any other markup shows as text. */
export const Kwic = memo(function Kwic({ html, color, variants }: KwicProps) {
  const { variant } = useSettings();
  const pieces = kwicPieces(convert(html, variant));
  return (
    <Text style={[styles.text, { color }]}>
      {pieces.map((piece, i) =>
        i % 2 ? (
          variants?.[(i - 1) / 2] ? (
            <Text key={i} testID="kwic-variant" style={[styles.mark, styles.variant]}>
              {piece}
            </Text>
          ) : (
            <Text key={i} testID="kwic-mark" style={styles.mark}>
              {piece}
            </Text>
          )
        ) : (
          piece
        ),
      )}
    </Text>
  );
});

const styles = StyleSheet.create({
  text: { fontSize: 15, lineHeight: 30, letterSpacing: 0.4 },
  // Nested spans cannot carry borders on phones, so an underline stands in for the bottom border.
  mark: {
    backgroundColor: KWIC_MARK_BACKGROUND,
    textDecorationLine: 'underline',
    textDecorationColor: KWIC_MARK_BORDER,
  },
  variant: { textDecorationStyle: 'dotted', textDecorationColor: KWIC_VARIANT_LINE },
});
