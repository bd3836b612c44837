/*
 * Draws one work of a list: its title, a second line joining meta and creators, and a badge for a
 * translated work. All three texts pass through `convert` for the chosen variant before they are
 * shown. The title and the creators also carry the language props of canon text; the meta does
 * not, which is why the creators come as a separate prop and sit in a nested text.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import { convert } from '../store/convert';
import { useCanonLanguage } from './canonLanguage';
import { HAIRLINE, SIDE } from './metrics';
import { Text } from './Text';

export interface WorkRowProps {
  title?: string;
  /**
   * Start of the second line. The " · " appears only when creators follow: "1 卷" and "鳩摩羅什譯" give
   * "1 卷 · 鳩摩羅什譯", and either one alone is shown without the dot.
   */
  meta?: string;
  /** Who made the work, after the meta and " · ": catalogue text, converted and marked as Chinese. */
  creators?: string;
  translated?: boolean;
  onPress?: () => void;
  testID?: string;
}

/**
 * The empty defaults mean `convert` gets a string even when a prop is left out.
 */
export const WorkRow = memo(function WorkRow({
  title = '',
  meta = '',
  creators = '',
  translated,
  onPress,
  testID,
}: WorkRowProps) {
  const { colors, variant } = useSettings();
  const { t } = useI18n();
  const canon = useCanonLanguage();
  // Long lists redraw often; convert again only when the texts or the variant change.
  const shownTitle = useMemo(() => convert(title, variant), [title, variant]);
  const shownMeta = useMemo(() => convert(meta, variant), [meta, variant]);
  // Each text has a memo of its own, so a changed title does not convert the meta and the creators
  // again.
  const shownCreators = useMemo(() => convert(creators, variant), [creators, variant]);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { borderBottomColor: colors.line }]}
    >
      <View style={styles.texts}>
        <Text preset="body" tone="ink" numberOfLines={1} ellipsizeMode="tail" style={styles.title} {...canon}>
          {shownTitle}
        </Text>
        <Text preset="meta" tone="inkLight" numberOfLines={1} ellipsizeMode="tail" style={styles.meta}>
          {shownMeta}
          {shownMeta && shownCreators ? ' · ' : null}
          {shownCreators ? <Text {...canon}>{shownCreators}</Text> : null}
        </Text>
      </View>
      {translated ? (
        <Text preset="micro" tone="brown" style={[styles.badge, { borderColor: colors.gold }]}>
          {t('common.translated')}
        </Text>
      ) : null}
    </Pressable>
  );
});

/**
 * `texts` takes the width the badge leaves and may shrink below its content, so long lines are cut
 * and the badge stays in view.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SIDE,
    paddingVertical: 15,
    borderBottomWidth: HAIRLINE,
  },
  texts: { flex: 1, minWidth: 0 },
  title: { letterSpacing: 0.8 },
  meta: { letterSpacing: 0.3, marginTop: 6 },
  badge: { marginLeft: 12, borderWidth: HAIRLINE, lineHeight: 16, paddingHorizontal: 6 },
});
