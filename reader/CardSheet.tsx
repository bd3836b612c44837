import { ActivityIndicator, Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HAIRLINE, IconButton, SIDE, textStyles } from '../components';
import { useI18n } from '../i18n';
import { useSettings } from '../settings';

export interface CardSheetProps {
  shown: boolean;
  /** The captured card, or null while it is being drawn. */
  image: string | null;
  preview: { width: number; height: number };
  countText: string;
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
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  if (!shown) return null;
  return (
    <View testID="card-sheet" style={StyleSheet.absoluteFill}>
      <Pressable
        testID="card-backdrop"
        accessibilityRole="button"
        accessibilityLabel={t('a11y.close')}
        style={styles.backdrop}
        onPress={onClose}
      />
      <View
        style={[
          styles.panel,
          {
            maxHeight: height * 0.8,
            backgroundColor: colors.paper,
            borderTopColor: colors.line,
            paddingBottom: bottom,
          },
        ]}
      >
        <View style={[styles.handle, { backgroundColor: colors.line }]} />
        <View style={[styles.header, { borderBottomColor: colors.line }]}>
          <Text numberOfLines={1} style={[textStyles.title, styles.title, { color: colors.ink }]}>
            {t('read.generateCard')}
          </Text>
          <IconButton testID="card-close" name="close" label={t('a11y.close')} onPress={onClose} />
        </View>
        <View style={styles.body}>
          {image ? (
            <Image
              testID="card-preview"
              source={{ uri: image }}
              resizeMode="contain"
              style={[styles.preview, { width: preview.width, height: preview.height, borderColor: colors.line }]}
            />
          ) : (
            <View testID="card-pending" style={styles.pending}>
              <ActivityIndicator color={colors.gold} />
            </View>
          )}
          <Text testID="card-count" style={[textStyles.meta, styles.count, { color: colors.inkLight }]}>
            {countText}
          </Text>
          <Pressable
            testID="card-share"
            accessibilityRole="button"
            aria-disabled={!image}
            disabled={!image}
            onPress={onShare}
            style={[styles.button, { backgroundColor: colors.ink }, !image && styles.disabled]}
          >
            <Text style={[textStyles.label, styles.buttonText, { color: colors.paper }]}>{t('select.shareImage')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
  panel: { borderTopWidth: HAIRLINE },
  handle: { alignSelf: 'center', width: 38, height: 3, borderRadius: 1.5, marginTop: 10 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: SIDE,
    paddingRight: SIDE - 8,
    paddingVertical: 8,
    borderBottomWidth: HAIRLINE,
  },
  title: { flex: 1, letterSpacing: 1.8 },
  body: { paddingHorizontal: SIDE, paddingTop: 18, paddingBottom: 14 },
  preview: { alignSelf: 'center', borderWidth: HAIRLINE },
  pending: { height: 260, alignItems: 'center', justifyContent: 'center' },
  count: { lineHeight: 20, marginTop: 14, marginBottom: 14 },
  button: { paddingVertical: 13, alignItems: 'center' },
  buttonText: { letterSpacing: 1.2 },
  disabled: { opacity: 0.4 },
});
