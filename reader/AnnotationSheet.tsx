/*
 * Draws a sheet with the note texts that `noteKeys` picks out of `notes`, put into the chosen
 * script variant. The parent holds the open state: a non-null `noteKeys` shows the sheet, and
 * `onClose` asks the parent to end it. Nothing is kept here, so the texts are worked out afresh on
 * each render.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { Sheet, Text, useCanonLanguage } from '../components';
import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import type { JuanNote } from '../wire';
import { noteTexts } from './contents';
import { noteInScript } from './noteScript';

export interface AnnotationSheetProps {
  juan: number;
  notes: Record<string, JuanNote>;
  /** The sheet is open while these are set. */
  noteKeys: string[] | null;
  onClose: () => void;
}

/** The textual-criticism notes behind a note marker, with the juan and the source of the text. */
export function AnnotationSheet({ juan, notes, noteKeys, onClose }: AnnotationSheetProps) {
  const { variant } = useSettings();
  const { t } = useI18n();
  // Runs while the sheet is closed too, with `noteKeys` null. If no text comes back for an open
  // sheet, it still opens and says so with `read.noAnnotation`.
  const texts = noteTexts(notes, noteKeys, (s) => noteInScript(s, variant));
  // Spread onto the notes alone; the kicker and the source line are interface text and go without
  // it.
  const canon = useCanonLanguage();
  return (
    <Sheet visible={noteKeys !== null} onClose={onClose} title={t('read.annotation')}>
      <View style={styles.box}>
        <Text preset="micro" tone="brown" style={styles.kicker}>
          {t('read.annotationKicker', { juan })}
        </Text>
        {/* A long note scrolls inside the sheet; the kicker and the source line stay in view. */}
        <ScrollView testID="annotation-notes" style={styles.notes} showsVerticalScrollIndicator={false}>
          {texts.length > 0 ? (
            texts.map((text, i) => (
              <Text tone="ink" key={i} selectable style={styles.note} {...canon}>
                {text}
              </Text>
            ))
          ) : (
            <Text tone="inkLight" style={styles.none}>
              {t('read.noAnnotation')}
            </Text>
          )}
        </ScrollView>
        <Text preset="meta" tone="inkLight" style={styles.source}>
          {t('read.source')}
        </Text>
      </View>
    </Sheet>
  );
}

/**
 * `box` and `notes` must both be able to shrink, or a long note would push the source line out
 * instead of scrolling.
 */
const styles = StyleSheet.create({
  box: { marginHorizontal: 22, marginTop: 18, marginBottom: 26, flexShrink: 1 },
  kicker: { letterSpacing: 2.2, marginBottom: 12 },
  notes: { flexGrow: 0, flexShrink: 1 },
  note: { fontSize: 14, lineHeight: 28, letterSpacing: 0.4, marginBottom: 12 },
  none: { fontSize: 14, marginBottom: 12 },
  source: { marginTop: 4 },
});
