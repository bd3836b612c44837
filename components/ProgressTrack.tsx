import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSettings } from '../settings';

export interface ProgressTrackProps {
  /** Whole percent of the track to fill. */
  percent: number;
  /** Filled from the right end, for text read from right to left. */
  fromRight?: boolean;
  testID?: string;
}

/** A 2-unit track in `line` filled from the left (or the right) in `gold`. */
export const ProgressTrack = memo(function ProgressTrack({ percent, fromRight, testID }: ProgressTrackProps) {
  const { colors } = useSettings();
  // A damaged record may hold a fraction outside 0..1; the fill stays inside the track.
  const width = Math.min(100, Math.max(0, percent));
  return (
    <View style={[styles.track, { backgroundColor: colors.line }]}>
      <View
        testID={testID}
        style={[styles.fill, fromRight && styles.right, { width: `${width}%`, backgroundColor: colors.gold }]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  track: { height: 2, alignSelf: 'stretch', overflow: 'hidden' },
  fill: { height: 2 },
  right: { alignSelf: 'flex-end' },
});
