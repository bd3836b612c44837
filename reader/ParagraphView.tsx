import { memo } from 'react';
import { type GestureResponderEvent, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { highlightFill, Icon, Text } from '../components';
import { languageProps } from '../i18n';
import type { Colors } from '../settings';
import { columnStyle } from './columns';
import { noteMarkLine, oneUnit } from './noteMarkLine';
import { PrintedLines } from './PrintedLines';
import { printedRows } from './printedRows';
import {
  HIT_BACKGROUND,
  HIT_BORDER,
  type LaidOutParagraph,
  type RareSpan,
  SELECTED_BACKGROUND,
  type Span,
} from './renderParagraph';
import { splitAtSpoken, type SpokenRange } from './spoken';

interface Props {
  item: LaidOutParagraph;
  colors: Colors;
  /** The colour name of a highlight over the paragraph. Marks come as plain values, so that a paragraph
   * without any keeps its memo when the marks of others change. */
  highlight?: string;
  /** A bookmark begins here. */
  bookmark?: boolean;
  /** A note of the reader's begins here; its sign opens it. */
  note?: boolean;
  onOpenNote?: (index: number) => void;
  openNoteLabel?: string;
  /** The sentence being read aloud, or the whole block for one read as a whole. */
  spoken?: SpokenRange | 'whole';
  /** The body type of the text; the kit's own when absent. */
  fontFamily?: string;
  /** Drawn in columns from right to left (the list lays it out so): its gaps and signs turn with it. */
  vertical?: boolean;
}

const SELECT = [{ name: 'longpress' as const }];

/** A span smaller than the text around it, kept inside its line. */
const small = (size: number) => [{ fontSize: size }, noteMarkLine(size)];

function RareView({ span, item, colors }: { span: RareSpan; item: LaidOutParagraph; colors: Colors }) {
  const size = item.style.fontSize * 0.7;
  return (
    <Text
      tone="ink"
      style={[styles.rare, small(size), oneUnit(), { backgroundColor: colors.paperDark }]}
      accessibilityRole="button"
      accessibilityLabel={item.rareLabel ? `${item.rareLabel} ${span.text}` : span.text}
      testID={`rare-${item.index}`}
      onPress={() => item.onRarePress(span.text)}
      suppressHighlighting
    >
      {span.text}
    </Text>
  );
}

function SpanView({ span, item, colors }: { span: Span; item: LaidOutParagraph; colors: Colors }) {
  switch (span.kind) {
    case 'break':
      return '\n';
    case 'line':
      return null;
    case 'hit':
      return <Text style={[styles.hit, span.unclear ? unclear(colors) : null]}>{span.text}</Text>;
    case 'note':
    case 'star': {
      const size = item.fontSize * 0.62;
      return (
        <Text
          tone="gold"
          style={[styles.note, { fontSize: size, textDecorationColor: colors.gold }, noteMarkLine(size)]}
          accessibilityRole="button"
          accessibilityLabel={span.kind === 'star' ? item.starLabel : undefined}
          testID={span.kind === 'star' ? `star-${item.index}` : undefined}
          onPress={() => item.onNotePress(span.noteKey)}
          suppressHighlighting
        >
          {span.text}
        </Text>
      );
    }
    case 'gloss':
      // Smaller than the text, as the editions print their interlinear notes.
      return (
        <Text tone="inkLight" style={[small(item.style.fontSize * 0.8), { letterSpacing: 0 }]}>
          {span.parts
            ? span.parts.map((part, i) =>
                part.kind === 'rare' ? <RareView key={i} span={part} item={item} colors={colors} /> : part.text,
              )
            : span.text}
        </Text>
      );
    case 'rare':
      return <RareView span={span} item={item} colors={colors} />;
    case 'caseMark':
      return (
        <Text
          tone="inkLight"
          testID={`case-mark-${item.index}`}
          style={[small(item.style.fontSize * 0.5), { letterSpacing: item.fontSize * 0.1 }]}
        >
          {`\u2002${span.text}`}
        </Text>
      );
    default:
      return span.unclear ? <Text style={unclear(colors)}>{span.text}</Text> : span.text;
  }
}

/** Text the source cannot read with certainty: lighter, on a dotted line. */
const unclear = (colors: Colors) => ({
  color: colors.inkLight,
  textDecorationLine: 'underline' as const,
  textDecorationStyle: 'dotted' as const,
  textDecorationColor: colors.inkLighter,
});

/** One paragraph drawn from its description: nested spans in one text flow, then its translation. */
export const ParagraphView = memo(function ParagraphView({
  item,
  colors,
  highlight,
  bookmark,
  note,
  onOpenNote,
  openNoteLabel,
  spoken,
  fontFamily,
  vertical,
}: Props) {
  const { content } = item;
  const style = vertical ? columnStyle(item.style) : item.style;
  // The gap after a block: below it, or in columns at its left.
  const gapAfter = vertical ? { marginLeft: style.marginLeft } : { marginBottom: style.marginBottom };
  // The sentence being read: underlined, on the raised surface colour, like a finger under the line.
  const reading = spoken ? { backgroundColor: colors.paperDark, textDecorationColor: colors.gold } : null;
  const marked = highlight ? { backgroundColor: highlightFill(highlight) } : null;
  const onLongPress = (e: GestureResponderEvent) =>
    item.onLongPress({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });
  const draw = (list: Span[], key: string) =>
    list.map((span, i) => <SpanView key={`${key}${i}`} span={span} item={item} colors={colors} />);
  let body;
  if (content.kind === 'pre') {
    body = (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={[styles.pre, { backgroundColor: colors.paperWarm }, gapAfter]}
      >
        <Text
          {...languageProps(item.lang)}
          style={[
            { fontFamily: 'monospace', fontSize: style.fontSize, lineHeight: style.lineHeight, color: style.color },
            marked,
          ]}
        >
          {content.text}
        </Text>
      </ScrollView>
    );
  } else if (content.kind === 'table') {
    body = (
      <View
        testID={spoken ? `spoken-${item.index}` : undefined}
        style={[
          styles.table,
          { borderColor: colors.line },
          gapAfter,
          marked,
          reading && { backgroundColor: reading.backgroundColor },
        ]}
      >
        {content.lines.map((line, i) => (
          <Text
            key={i}
            {...languageProps(item.lang)}
            style={[
              styles.row,
              { fontSize: style.fontSize, lineHeight: style.lineHeight, color: style.color, fontFamily },
            ]}
          >
            {line.map((span, j) => (
              <SpanView key={j} span={span} item={item} colors={colors} />
            ))}
          </Text>
        ))}
      </View>
    );
  } else if (content.printed) {
    body = (
      <PrintedLines
        index={item.index}
        rows={printedRows(content.spans, spoken && spoken !== 'whole' ? spoken : undefined)}
        style={style}
        fontFamily={fontFamily}
        lang={item.lang}
        marked={marked}
        reading={reading}
        draw={draw}
      />
    );
  } else {
    let spans: React.ReactNode = draw(content.spans, '');
    if (spoken && spoken !== 'whole') {
      const parts = splitAtSpoken(content.spans, spoken);
      spans = [
        ...draw(parts.before, 'b'),
        <Text key="spoken" testID={`spoken-${item.index}`} style={[styles.spoken, reading]}>
          {draw(parts.inside, 's')}
        </Text>,
        ...draw(parts.after, 'a'),
      ];
    }
    body = (
      <Text style={fontFamily ? [style, { fontFamily }] : style} {...languageProps(item.lang)}>
        {/* A span of its own, so that the colour lies under the lines of text like a marker's, not the gaps. */}
        {marked ? (
          <Text testID={`mark-highlight-${item.index}`} style={marked}>
            {spans}
          </Text>
        ) : (
          spans
        )}
      </Text>
    );
  }
  const F = item.fontSize;
  return (
    // Text to be read, not a control: no stop of its own for the keyboard or a screen reader's focus.
    <Pressable
      onLongPress={onLongPress}
      // A screen reader has no long press of its own: it offers the selection as the paragraph's action.
      accessibilityActions={SELECT}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'longpress') item.onLongPress({ x: 0, y: 0 });
      }}
      tabIndex={-1}
      testID={`para-${item.index}`}
      style={item.selected ? styles.selected : undefined}
    >
      {body}
      {bookmark || note ? (
        <View
          pointerEvents="box-none"
          style={
            vertical
              ? [styles.signsAbove, { right: item.style.marginTop + (style.lineHeight - SIGN) / 2 }]
              : [styles.signs, { top: style.marginTop + (style.lineHeight - SIGN) / 2 }]
          }
        >
          {bookmark ? (
            <View testID={`mark-bookmark-${item.index}`}>
              <Icon name="bookmark" size={SIGN} color={colors.red} />
            </View>
          ) : null}
          {note ? (
            <Pressable
              testID={`mark-note-${item.index}`}
              accessibilityRole="button"
              accessibilityLabel={openNoteLabel}
              hitSlop={10}
              onPress={() => onOpenNote?.(item.index)}
            >
              <Icon name="note" size={SIGN} color={colors.brown} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {item.translation && !vertical ? (
        <View
          style={[styles.translation, { borderLeftColor: colors.gold, backgroundColor: colors.paperWarm }]}
          testID={`translation-${item.index}`}
        >
          <Text tone="brown" style={{ fontSize: F * 0.7, letterSpacing: F * 0.7 * 0.22, marginBottom: 7 }}>
            {item.translation.label}
          </Text>
          <Text
            {...languageProps(item.translation.lang)}
            tone="inkLight"
            style={{ fontSize: F * 0.85, lineHeight: F * 0.85 * 1.85, textAlign: 'justify' }}
          >
            {item.translation.text}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/** The size of the signs of bookmarks and notes in the margin. */
const SIGN = 14;

const styles = StyleSheet.create({
  // In the list's right margin, beside the paragraph's first line.
  signs: { position: 'absolute', right: -20, gap: 8 },
  // In columns: in the list's top margin, above the paragraph's first column.
  signsAbove: { position: 'absolute', top: -22, gap: 8 },
  // Nested spans cannot carry borders on phones, so the underlines stand in for the bottom borders.
  hit: {
    backgroundColor: HIT_BACKGROUND,
    textDecorationLine: 'underline',
    textDecorationColor: HIT_BORDER,
    fontWeight: '500',
  },
  // No letter spacing: it would run the underline past the mark.
  note: { textDecorationLine: 'underline', letterSpacing: 0 },
  rare: { letterSpacing: 0 },
  selected: { backgroundColor: SELECTED_BACKGROUND },
  spoken: { textDecorationLine: 'underline' },
  pre: { padding: 12 },
  table: { borderWidth: 0.5 },
  row: { paddingHorizontal: 8, paddingVertical: 4 },
  translation: { borderLeftWidth: 2, paddingHorizontal: 14, paddingVertical: 13, marginBottom: 18 },
});
