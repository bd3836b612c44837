/*
 * Lays the preview of a captured picture and a share button over the whole of its parent. The
 * parent drives it through the props: `shown` first, with `image` null while the picture is being
 * made, then `image` set. Until then a spinner stands in for the preview and sharing is disabled.
 */
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { HAIRLINE, SheetFrame, SIDE, Text, TextButton } from '../components';
import { useI18n } from '../i18n';
import { useSettings } from '../settings';

export interface CardSheetProps {
  shown: boolean;
  /** The captured card, or null while it is being drawn. */
  image: string | null;
  /**
   * The box the picture is fitted into whole, never cropped: a 600 by 1000 image in a 300 by 400
   * box is scaled by 0.4, to about 240 by 400.
   */
  preview: { width: number; height: number };
  countText: string;
  /**
   * Reached only once `image` is set, as the button is disabled before that.
   */
  onShare: () => void;
  onClose: () => void;
}

/**
 * The captured card's preview with its share button, over the whole reader. Not a modal: the back
 * key still leaves the reader.
 */
export function CardSheet({ shown, image, preview, countText, onShare, onClose }: CardSheetProps) {
  const { colors } = useSettings();
  const { t } = useI18n();
  // Must stay below the hooks: React needs them called in the same order whether the sheet is
  // shown or not.
  if (!shown) return null;
  return (
    <View testID="card-sheet" style={StyleSheet.absoluteFill}>
      <SheetFrame
        testIDPrefix="card"
        title={t('read.generateCard')}
        onClose={onClose}
        maxShare={0.8}
        shade="rgba(0,0,0,0.45)"
      >
        <View style={styles.body}>
          {image ? (
            <Image
              testID="card-preview"
              // A picture of the card: the phone's colour inversion would print it in negative.
              accessibilityIgnoresInvertColors
              source={{ uri: image }}
              resizeMode="contain"
              style={[styles.preview, { width: preview.width, height: preview.height, borderColor: colors.line }]}
            />
          ) : (
            <View testID="card-pending" style={styles.pending}>
              <ActivityIndicator color={colors.gold} />
            </View>
          )}
          <Text preset="meta" tone="inkLight" testID="card-count" style={styles.count}>
            {countText}
          </Text>
          <TextButton
            testID="card-share"
            aria-disabled={!image}
            disabled={!image}
            label={t('select.shareImage')}
            preset="label"
            tone="paper"
            labelStyle={styles.buttonText}
            onPress={onShare}
            style={[styles.button, { backgroundColor: colors.ink }, !image && styles.disabled]}
          />
        </View>
      </SheetFrame>
    </View>
  );
}

/**
 * `pending` has a fixed height, so the sheet has a body before there is a picture; the preview
 * then brings its own height.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: SIDE, paddingTop: 18, paddingBottom: 14 },
  preview: { alignSelf: 'center', borderWidth: HAIRLINE },
  pending: { height: 260, alignItems: 'center', justifyContent: 'center' },
  count: { lineHeight: 20, marginTop: 14, marginBottom: 14 },
  button: { paddingVertical: 13, alignItems: 'center' },
  buttonText: { letterSpacing: 1.2 },
  disabled: { opacity: 0.4 },
});
