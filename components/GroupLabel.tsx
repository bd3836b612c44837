/*
 * Draws one line of small, widely spaced text in the theme's lightest ink.
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSettings } from '../settings';
import { SIDE } from './metrics';
import { textStyles } from './textStyles';

/** The small spaced label above a group of settings rows. */
export const GroupLabel = memo(function GroupLabel({ text }: { text: string }) {
  const { colors } = useSettings();
  return <Text style={[textStyles.micro, styles.label, { color: colors.inkLighter }]}>{text}</Text>;
});

/**
 * The margin above (28) is far larger than the one below (6), so the label reads as belonging to
 * the rows under it.
 */
const styles = StyleSheet.create({
  label: { letterSpacing: 2.8, paddingHorizontal: SIDE, marginTop: 28, marginBottom: 6 },
});
