/*
 * Shows the actions for a selected passage in a floating menu above a full-screen layer. A touch
 * that no button claims falls to the layer and dismisses the selection, while the buttons hand
 * their work to the caller's callbacks. The menu has two faces, the actions and the highlight
 * colours, and pressing the highlight action turns it from the first to the second. It is placed
 * from the anchor, the window, the bottom inset and its own measured width, so it is positioned
 * again once laid out.
 */
import { Fragment, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HighlightSwatch, Icon, pressAtOnce, pressedState, Text } from '../components';
import { type MessageKey, useI18n } from '../i18n';
import { COLOUR_LABEL } from '../marks';
import { useSettings } from '../settings';
import { HIGHLIGHT_COLOURS, type HighlightColour } from '../store';
import { useDismissOnWheel } from './dismissOnWheel';
import type { Point } from './renderParagraph';
import { menuPosition } from './share';

export interface SelectionMenuProps {
  visible: boolean;
  /**
   * The point from which the menu's place is worked out.
   */
  anchor: Point;
  onCopy: () => void;
  /** Copies the passage with its citation; absent, the action is not offered. */
  onCite?: () => void;
  onLink: () => void;
  onShare: () => void;
  /** The marks already on the selection: a bookmark, a highlight's colour. */
  marks: { bookmarked: boolean; colour: string | null };
  onBookmark: () => void;
  /**
   * Called with the colour pressed, including the one already on the selection.
   */
  onHighlight: (colour: HighlightColour) => void;
  onRemoveHighlight: () => void;
  onNote: () => void;
  /** A touch anywhere outside the menu's buttons. */
  onDismiss: () => void;
}

/**
 * Leaving the last entry undefined marks a plain action with no pressed state; false marks a mark
 * that can be on but is not, and is announced as such.
 */
type Action = [icon: string, label: MessageKey, act: () => void, on?: boolean];

/** The menu of a held selection, over a layer that takes every other touch and lets the selection go. */
export function SelectionMenu(props: SelectionMenuProps) {
  const { visible, onDismiss } = props;
  // Must stay above the early return, since React needs the same hooks to run on every render;
  // visibility is passed in instead.
  useDismissOnWheel(visible, onDismiss);
  // Returning null unmounts the menu box, which drops its measured width and its open colour face.
  if (!visible) return null;
  return (
    <View
      testID="selection-layer"
      style={StyleSheet.absoluteFill}
      // The selection goes as soon as the finger comes down, not when it lifts.
      onStartShouldSetResponder={() => true}
      onResponderGrant={onDismiss}
    >
      <MenuBox {...props} />
    </View>
  );
}

/** The menu itself; made anew for each selection, so that it opens on its actions, not its colours. */
function MenuBox({
  anchor,
  onCopy,
  onCite,
  onLink,
  onShare,
  marks,
  onBookmark,
  onHighlight,
  onRemoveHighlight,
  onNote,
}: SelectionMenuProps) {
  const { colors } = useSettings();
  const { t } = useI18n();
  const win = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  // Zero until the first layout reports the real width. The colour face may differ in width from
  // the actions, and its layout then updates this and the position with it.
  const [width, setWidth] = useState(0);
  const [picking, setPicking] = useState(false);
  const { left, top } = menuPosition(anchor, win, bottom, width);
  // The order here is the order on screen. Citation is spread in only when its callback exists, so
  // no empty slot is left. Highlight calls nothing outside: it opens the colours even when the
  // selection already has one, because changing and removing it are both done there.
  const actions: Action[] = [
    ['copy', 'select.copy', onCopy],
    ...(onCite ? [['quote', 'select.copyCitation', onCite] as Action] : []),
    ['link', 'select.copyLink', onLink],
    ['share', 'select.share', onShare],
    ['bookmark', 'select.bookmark', onBookmark, marks.bookmarked],
    ['highlight', 'select.highlight', () => setPicking(true), marks.colour !== null],
    ['note', 'select.note', onNote],
  ];
  // The menu claims no touches itself, so one on its padding or on a rule between actions
  // dismisses like one outside. The remove button joins the colours only when there is a highlight
  // to remove. Rules are drawn before every action but the first.
  return (
    <View
      testID="selection-menu"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.menu, { left, top, maxWidth: win.width - 8, backgroundColor: colors.ink }]}
    >
      {picking ? (
        <View style={styles.colours}>
          {HIGHLIGHT_COLOURS.map((c) => (
            <HighlightSwatch
              key={c}
              testID={`select-colour-${c}`}
              colour={c}
              label={t(COLOUR_LABEL[c])}
              selected={c === marks.colour}
              backing={colors.paper}
              ring={colors.gold}
              onPress={() => onHighlight(c)}
              atPressIn
            />
          ))}
          {marks.colour !== null ? (
            <Pressable
              testID="select-unhighlight"
              accessibilityRole="button"
              accessibilityLabel={t('marks.removeHighlight')}
              {...pressAtOnce(onRemoveHighlight)}
              style={styles.unmark}
            >
              <Icon name="close" size={19} color={colors.paper} />
            </Pressable>
          ) : null}
        </View>
      ) : (
        actions.map(([icon, label, action, on], i) => (
          <Fragment key={icon}>
            {i > 0 ? <View style={[styles.rule, { backgroundColor: colors.line }]} /> : null}
            <Pressable
              testID={`select-${icon}`}
              accessibilityRole="button"
              accessibilityLabel={t(label)}
              {...(on === undefined ? null : pressedState(on))}
              {...pressAtOnce(action)}
              style={styles.action}
            >
              <Icon name={icon} size={19} color={on ? colors.gold : colors.paper} />
              <Text tone={on ? 'gold' : 'paper'} style={styles.label}>
                {t(label)}
              </Text>
            </Pressable>
          </Fragment>
        ))
      )}
    </View>
  );
}

/**
 * The menu wraps when its actions exceed the window's width less 8. The shadow settings serve iOS
 * and the elevation Android.
 */
const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingVertical: 5,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  rule: { width: 1, height: 30, marginHorizontal: 2 },
  action: { alignItems: 'center', paddingHorizontal: 7, paddingVertical: 3, minWidth: 44 },
  colours: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 8, paddingVertical: 6 },
  unmark: { paddingHorizontal: 6, paddingVertical: 4 },
  label: { fontSize: 11, marginTop: 4 },
});
