import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { languageProps } from '../i18n';
import type { Colors } from '../settings';
import { noteMarkLine } from './noteMarkLine';
import { HIT_BACKGROUND, HIT_BORDER, SELECTED_BACKGROUND, type LaidOutParagraph, type Span } from './renderParagraph';

interface Props {
  item: LaidOutParagraph;
  colors: Colors;
}

function SpanView({ span, item, colors }: { span: Span; item: LaidOutParagraph; colors: Colors }) {
  switch (span.kind) {
    case 'break':
      return '\n';
    case 'hit':
      return <Text style={styles.hit}>{span.text}</Text>;
    case 'note': {
      const size = item.fontSize * 0.62;
      return (
        <Text
          style={[
            styles.note,
            { fontSize: size, color: colors.gold, textDecorationColor: colors.gold },
            noteMarkLine(size),
          ]}
          accessibilityRole="button"
          onPress={() => item.onNotePress(span.noteKey)}
          suppressHighlighting
        >
          {span.text}
        </Text>
      );
    }
    default:
      return span.text;
  }
}

/** One paragraph drawn from its description: nested spans in one text flow, then its translation. */
export const ParagraphView = memo(function ParagraphView({ item, colors }: Props) {
  const { style, content } = item;
  const onLongPress = (e: GestureResponderEvent) =>
    item.onLongPress({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });
  let body;
  if (content.kind === 'pre') {
    body = (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={[styles.pre, { backgroundColor: colors.paperWarm, marginBottom: style.marginBottom }]}
      >
        <Text
          {...languageProps(item.lang)}
          style={{
            fontFamily: 'monospace',
            fontSize: style.fontSize,
            lineHeight: style.lineHeight,
            color: style.color,
          }}
        >
          {content.text}
        </Text>
      </ScrollView>
    );
  } else if (content.kind === 'table') {
    body = (
      <View style={[styles.table, { borderColor: colors.line, marginBottom: style.marginBottom }]}>
        {content.lines.map((line, i) => (
          <Text
            key={i}
            {...languageProps(item.lang)}
            style={[styles.row, { fontSize: style.fontSize, lineHeight: style.lineHeight, color: style.color }]}
          >
            {line.map((span, j) => (
              <SpanView key={j} span={span} item={item} colors={colors} />
            ))}
          </Text>
        ))}
      </View>
    );
  } else {
    body = (
      <Text style={style} {...languageProps(item.lang)}>
        {content.spans.map((span, i) => (
          <SpanView key={i} span={span} item={item} colors={colors} />
        ))}
      </Text>
    );
  }
  const F = item.fontSize;
  return (
    // Text to be read, not a control: no stop of its own for the keyboard or a screen reader's focus.
    <Pressable
      onLongPress={onLongPress}
      tabIndex={-1}
      testID={`para-${item.index}`}
      style={item.selected ? styles.selected : undefined}
    >
      {body}
      {item.translation ? (
        <View
          style={[styles.translation, { borderLeftColor: colors.gold, backgroundColor: colors.paperWarm }]}
          testID={`translation-${item.index}`}
        >
          <Text style={{ fontSize: F * 0.7, letterSpacing: F * 0.7 * 0.22, color: colors.brown, marginBottom: 7 }}>
            {item.translation.label}
          </Text>
          <Text
            {...languageProps(item.translation.lang)}
            style={{ fontSize: F * 0.85, lineHeight: F * 0.85 * 1.85, color: colors.inkLight, textAlign: 'justify' }}
          >
            {item.translation.text}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // Nested spans cannot carry borders on phones, so the underlines stand in for the bottom borders.
  hit: {
    backgroundColor: HIT_BACKGROUND,
    textDecorationLine: 'underline',
    textDecorationColor: HIT_BORDER,
    fontWeight: '500',
  },
  // No letter spacing: it would run the underline past the mark.
  note: { textDecorationLine: 'underline', letterSpacing: 0 },
  selected: { backgroundColor: SELECTED_BACKGROUND },
  pre: { padding: 12 },
  table: { borderWidth: 0.5 },
  row: { paddingHorizontal: 8, paddingVertical: 4 },
  translation: { borderLeftWidth: 2, paddingHorizontal: 14, paddingVertical: 13, marginBottom: 18 },
});
