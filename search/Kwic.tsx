import { Fragment, memo } from 'react';
import { StyleSheet } from 'react-native';

import { Text } from '../components';
import { useSettings } from '../settings';
import { convert } from '../store';
import { kwicPieces } from './results';

/** Highlight colours are fixed: the gold accent, a third opaque, over any theme. */
export const KWIC_MARK_BACKGROUND = '#C7B37055';
export const KWIC_MARK_BORDER = '#C7B370';

export interface KwicProps {
  html: string;
  color: string;
}

/** One snippet: the text with its marked occurrences highlighted; any other markup shows as text. */
export const Kwic = memo(function Kwic({ html, color }: KwicProps) {
  const { variant, colors } = useSettings();
  const pieces = kwicPieces(convert(html, variant));
  // A snippet may run on into the next paragraph: the boundary shows as a sign of its own.
  const withBreaks = (piece: string, key: number) =>
    !piece.includes('\n')
      ? piece
      : piece.split('\n').map((part, j) =>
          j === 0 ? (
            part
          ) : (
            <Fragment key={`${key}-${j}`}>
              <Text testID="kwic-break" style={{ color: colors.inkLighter }}>
                {PARAGRAPH_SIGN}
              </Text>
              {part}
            </Fragment>
          ),
        );
  return (
    <Text style={[styles.text, { color }]}>
      {pieces.map((piece, i) =>
        i % 2 ? (
          <Text key={i} testID="kwic-mark" style={styles.mark}>
            {withBreaks(piece, i)}
          </Text>
        ) : (
          <Fragment key={i}>{withBreaks(piece, i)}</Fragment>
        ),
      )}
    </Text>
  );
});

/** Where one paragraph of a snippet ends and the next begins. */
const PARAGRAPH_SIGN = ' ¶ ';

const styles = StyleSheet.create({
  text: { fontSize: 15, lineHeight: 30, letterSpacing: 0.4 },
  // Nested spans cannot carry borders on phones, so an underline stands in for the bottom border.
  mark: {
    backgroundColor: KWIC_MARK_BACKGROUND,
    textDecorationLine: 'underline',
    textDecorationColor: KWIC_MARK_BORDER,
  },
});
