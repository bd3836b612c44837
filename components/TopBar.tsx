/*
 * Draws a screen's header: optional content at either side and, between them, a column with a
 * small gold line above the title. An empty or missing kicker or title is left out altogether,
 * while the bar itself stays.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { languageProps } from '../i18n';
import { useSettings } from '../settings';
import { HAIRLINE, SIDE, space } from './metrics';
import { Text } from './Text';

export interface TopBarProps {
  /**
   * With a kicker the title gets a top margin of 6; without one it has none.
   */
  kicker?: string;
  title?: string;
  left?: ReactNode;
  right?: ReactNode;
  /**
   * The title's font size. Its letter spacing grows along with it: the default 30 gives 30 × 0.12
   * = 3.6.
   */
  size?: number;
  /** The title's language, for a title that is catalogue text (a category, a creator). */
  titleLanguage?: string;
}

export const TopBar = memo(function TopBar({ kicker, title, left, right, size = 30, titleLanguage }: TopBarProps) {
  const { colors } = useSettings();
  return (
    <View testID="top-bar" style={[styles.bar, { backgroundColor: colors.paper, borderBottomColor: colors.line }]}>
      {left}
      <View style={styles.column}>
        {kicker ? (
          <Text preset="micro" tone="gold" style={styles.kicker}>
            {kicker}
          </Text>
        ) : null}
        {title ? (
          <Text
            tone="ink"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[{ fontSize: size, letterSpacing: size * 0.12 }, kicker ? styles.underKicker : null]}
            {...(titleLanguage ? languageProps(titleLanguage) : null)}
          >
            {title}
          </Text>
        ) : null}
      </View>
      {right}
    </View>
  );
});

/**
 * The column takes the width the two sides leave, and its `minWidth` of 0 lets a long title be cut
 * with an ellipsis instead of pushing `right` out.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(2),
    paddingHorizontal: SIDE,
    paddingTop: space(3),
    paddingBottom: 14,
    borderBottomWidth: HAIRLINE,
  },
  column: { flex: 1, minWidth: 0 },
  kicker: { letterSpacing: 3.2 },
  underKicker: { marginTop: 6 },
});
