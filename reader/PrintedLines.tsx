import type { ReactNode } from 'react';
import { StyleSheet, type TextStyle, View } from 'react-native';

import { Text } from '../components';
import { languageProps } from '../i18n';
import type { PrintedRow } from './printedRows';
import type { BlockStyle, Span } from './renderParagraph';

interface Props {
  index: number;
  rows: PrintedRow[];
  /** The paragraph's style: its margins go round the rows, the rest to each row's text. */
  style: BlockStyle & { marginRight?: number };
  fontFamily?: string;
  lang: string;
  /** A highlight over the paragraph, and the look of the sentence being read aloud. */
  marked: TextStyle | null;
  reading: TextStyle | null;
  draw: (spans: Span[], key: string) => ReactNode;
}

/** How much of a row its line-head takes: seven characters of the meta style, and a gap. */
const HEAD = 58;

/**
 * A paragraph line by line as the edition breaks it, each line with its line-head in a narrow margin
 * before it. In columns the rows stand right to left and each line-head heads its column.
 */
export function PrintedLines({ index, rows, style, fontFamily, lang, marked, reading, draw }: Props) {
  const { marginTop, marginRight, marginBottom, marginLeft, ...text } = style;
  // Centred lines are centred on the page, not on the edition's line: a printed line starts at its head.
  const row: TextStyle = { ...text, textAlign: text.textAlign === 'center' ? 'left' : text.textAlign };
  let spokenSeen = false;
  return (
    <View testID={`printed-${index}`} style={{ marginTop, marginRight, marginBottom, marginLeft }}>
      {rows.map((line, k) => {
        const pieces = line.pieces.map((piece, j) => {
          if (!piece.spoken) return draw(piece.spans, `${j}.`);
          const first = !spokenSeen;
          spokenSeen = true;
          return (
            <Text key={j} testID={first ? `spoken-${index}` : undefined} style={[styles.spoken, reading]}>
              {draw(piece.spans, `${j}.`)}
            </Text>
          );
        });
        return (
          <View key={k} style={styles.row}>
            <Text
              preset="meta"
              tone="inkLight"
              testID={`line-head-${index}-${k}`}
              style={[styles.head, { lineHeight: style.lineHeight }]}
            >
              {line.lineHead}
            </Text>
            <Text
              testID={`line-${index}-${k}`}
              style={[styles.text, row, fontFamily ? { fontFamily } : null]}
              {...languageProps(lang)}
            >
              {marked ? (
                <Text testID={k === 0 ? `mark-highlight-${index}` : undefined} style={marked}>
                  {pieces}
                </Text>
              ) : (
                pieces
              )}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  head: { flexBasis: HEAD, flexShrink: 0, flexGrow: 0, letterSpacing: 0 },
  text: { flex: 1 },
  spoken: { textDecorationLine: 'underline' },
});
