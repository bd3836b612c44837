/*
 * Draws the sheet in which one mark is recoloured, has its note written, or is deleted. MarkSheet
 * is open while it has a draft, and mounts the form only then. The form keeps the note and colour
 * in its own state, so nothing typed or picked reaches the caller until Save hands it over.
 * Storing, deleting and closing are all left to the caller's callbacks.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { HAIRLINE, HighlightSwatch, Sheet, SIDE, Text } from '../components';
import { type MessageKey, useI18n } from '../i18n';
import { useSettings } from '../settings';
import { convert, HIGHLIGHT_COLOURS, NOTE_MAX } from '../store';
import { markPlaceText } from './marks';
import { KIND_LABEL, type MarkDraft } from './useMarkEditor';

/**
 * The form looks up a label here for each of HIGHLIGHT_COLOURS, so a colour added there needs an
 * entry here too. The keys are typed as plain strings, so the compiler does not report a gap.
 */
export const COLOUR_LABEL: Record<string, MessageKey> = {
  gold: 'marks.colourGold',
  red: 'marks.colourRed',
  green: 'marks.colourGreen',
  blue: 'marks.colourBlue',
};

export interface MarkSheetProps {
  /** The mark being written or changed; the sheet is open while it is set. */
  draft: MarkDraft | null;
  /** Where the mark is, as the sheet shows it under the passage. */
  where: string;
  /**
   * Carries only the field that the mark's kind can change: the note for a note, the colour for a
   * highlight. The other is absent, which does not mean it was cleared.
   */
  onSave(change: { colour?: string; note?: string }): void;
  onDelete(): void;
  onClose(): void;
}

/** A mark's passage with what can be changed of it: a highlight's colour, a note's text; and its deletion. */
export function MarkSheet({ draft, where, onSave, onDelete, onClose }: MarkSheetProps) {
  const { t } = useI18n();
  // The form's key joins work, juan, place and kind, so a draft for another mark mounts a new form
  // whose fields start from that mark. Without it the text typed for one mark would stay on screen
  // for the next.
  return (
    <Sheet visible={draft !== null} onClose={onClose} title={draft ? t(KIND_LABEL[draft.kind]) : ''}>
      {draft ? (
        <MarkForm
          key={`${draft.short_id}/${draft.juan}/${markPlaceText(draft)}/${draft.kind}`}
          draft={draft}
          where={where}
          onSave={onSave}
          onDelete={onDelete}
        />
      ) : null}
    </Sheet>
  );
}

/**
 * Shows controls by kind: swatches for a highlight, a text box for a note, and neither for a
 * bookmark.
 */
function MarkForm({
  draft,
  where,
  onSave,
  onDelete,
}: Omit<MarkSheetProps, 'draft' | 'onClose'> & { draft: MarkDraft }) {
  const { t } = useI18n();
  const { colors, variant } = useSettings();
  // The draft is read on the first render only; a later draft under the same key does not
  // overwrite what is being typed.
  const [note, setNote] = useState(draft.note);
  const [colour, setColour] = useState(draft.colour);
  // A bookmark gets no Save button, so its passage and, once stored, its deletion are all the
  // sheet offers.
  const writable = draft.kind !== 'bookmark';
  // A note of nothing but spaces trims to an empty text and cannot be saved. A highlight can be
  // saved even with its colour unchanged.
  const canSave = draft.kind === 'note' ? note.trim() !== '' : draft.kind === 'highlight';
  // Trimmed here as well, so '  abc ' is handed over as 'abc'.
  const save = () => onSave(draft.kind === 'note' ? { note: note.trim() } : { colour });
  // Padding for the keyboard is added on iOS alone. The note box takes focus only for a mark not
  // yet stored, so opening an existing note does not start typing in it, and Delete appears only
  // for a stored one. The swatches are given setColour itself, which relies on each passing its
  // own colour to onPress.
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.box}>
      <View style={[styles.quote, { borderLeftColor: colors.gold }]}>
        <Text tone="ink" testID="mark-sheet-excerpt" numberOfLines={3} style={styles.excerpt}>
          {convert(draft.excerpt, variant)}
        </Text>
        <Text preset="meta" tone="inkLight" numberOfLines={1} style={styles.where}>
          {where}
        </Text>
      </View>
      {draft.kind === 'highlight' ? (
        <View style={styles.swatches}>
          {HIGHLIGHT_COLOURS.map((c) => (
            <HighlightSwatch
              key={c}
              testID={`mark-colour-${c}`}
              colour={c}
              label={t(COLOUR_LABEL[c])}
              selected={c === colour}
              backing={colors.paper}
              ring={colors.ink}
              onPress={setColour}
            />
          ))}
        </View>
      ) : null}
      {draft.kind === 'note' ? (
        <TextInput
          testID="mark-note-input"
          value={note}
          onChangeText={setNote}
          placeholder={t('marks.notePlaceholder')}
          placeholderTextColor={colors.inkLighter}
          accessibilityLabel={t('marks.note')}
          multiline
          maxLength={NOTE_MAX}
          autoFocus={!draft.stored}
          textAlignVertical="top"
          style={[styles.input, { color: colors.ink, borderColor: colors.line, backgroundColor: colors.paperWarm }]}
        />
      ) : null}
      <View style={styles.buttons}>
        {draft.stored ? (
          <Pressable
            testID="mark-delete"
            accessibilityRole="button"
            onPress={onDelete}
            style={[styles.button, { borderColor: colors.line }]}
          >
            <Text preset="label" tone="red" style={styles.buttonText}>
              {t('marks.delete')}
            </Text>
          </Pressable>
        ) : null}
        {writable ? (
          <Pressable
            testID="mark-save"
            accessibilityRole="button"
            aria-disabled={!canSave}
            disabled={!canSave}
            onPress={save}
            style={[styles.button, { backgroundColor: colors.ink, borderColor: colors.ink }, !canSave && styles.off]}
          >
            <Text preset="label" tone="paper" style={styles.buttonText}>
              {t('marks.save')}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * Buttons share the row equally, so a single one fills it.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: SIDE, paddingTop: 16, paddingBottom: 20 },
  quote: { borderLeftWidth: 2, paddingLeft: 12 },
  excerpt: { fontSize: 15, lineHeight: 26, letterSpacing: 0.6 },
  where: { marginTop: 4, letterSpacing: 0.4 },
  swatches: { flexDirection: 'row', gap: 14, marginTop: 18 },
  input: {
    marginTop: 16,
    minHeight: 120,
    maxHeight: 220,
    borderWidth: HAIRLINE,
    padding: 12,
    fontSize: 15,
    lineHeight: 24,
  },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 18 },
  button: { flex: 1, borderWidth: HAIRLINE, paddingVertical: 13, alignItems: 'center' },
  buttonText: { letterSpacing: 1.2 },
  off: { opacity: 0.4 },
});
