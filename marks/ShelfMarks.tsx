/*
 * Lists the marks under export and import buttons, with the editing sheet beside the list.
 * useMarksLibrary supplies the marks, the busy flag, the status line and the editor. Pressing a
 * row hands its mark to the caller's onOpen, while its edit button hands the mark to the editor,
 * whose draft then opens the sheet. The sheet's save, delete and close go straight back to the
 * same editor.
 */
import { useCallback } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, View } from 'react-native';

import { EmptyList, HAIRLINE, SIDE, Text } from '../components';
import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import { convert, type Mark, type ShelfMark } from '../store';
import { MarkRow } from './MarkRow';
import { markPlaceText } from './marks';
import { MarkSheet } from './MarkSheet';
import { useMarksLibrary } from './useMarksLibrary';

export interface ShelfMarksProps {
  /** Opens the reader at the mark. */
  onOpen: (mark: Mark) => void;
}

/**
 * Kind is part of the key because a highlight and a note can share one place. Two marks alike in
 * all four parts would clash as list keys.
 */
const keyOf = (m: ShelfMark) => `${m.short_id}/${m.juan}/${markPlaceText(m)}/${m.kind}`;

/** Every mark, latest first, under the buttons that export them all and import an export. */
export function ShelfMarks({ onOpen }: ShelfMarksProps) {
  const { t } = useI18n();
  const { colors, variant } = useSettings();
  const { marks, status, busy, exportAll, importFile, editor } = useMarksLibrary();
  // Serves both the rows and the sheet. A mark without a title shows its short_id, unconverted.
  // The notice that a work is not held needs held to be exactly false, so a mark that lacks the
  // field gets none.
  const where = useCallback(
    (m: Pick<Mark, 'short_id' | 'title' | 'juan'> & { held?: boolean }) =>
      `${m.title ? convert(m.title, variant) : m.short_id} · ${t('unit.juan', { n: m.juan })}${
        m.held === false ? ` · ${t('marks.notHeld')}` : ''
      }`,
    [t, variant],
  );
  const editLabel = t('marks.edit');
  // Taken out of the editor so that renderItem depends on this function and not on the whole
  // editor object.
  const { open: editMark } = editor;
  // MarkRow is memoised, so it is given onOpen and editMark themselves; a new arrow function for
  // each row would make every row draw again. A change of language or script changes where, and so
  // does redraw them.
  const renderItem = useCallback<ListRenderItem<ShelfMark>>(
    ({ item }) => (
      <MarkRow
        testID={`shelf-mark-${item.short_id}-${item.juan}-${markPlaceText(item)}-${item.kind}`}
        mark={item}
        where={where(item)}
        editLabel={editLabel}
        onOpen={onOpen}
        onEdit={editMark}
      />
    ),
    [where, editLabel, onOpen, editMark],
  );

  // Both buttons are disabled while busy, so an import cannot be started from here during an
  // export, or the other way round.
  const button = (testID: string, label: string, onPress: () => void) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, { borderColor: colors.line, backgroundColor: colors.paperWarm }, busy && styles.off]}
    >
      <Text preset="label" tone="brown" style={styles.buttonText}>
        {label}
      </Text>
    </Pressable>
  );

  // The empty text waits until marks is set, so it does not show while the marks are still being
  // read. The status line turns red on a failure and is a polite live region, which lets a screen
  // reader announce it without interrupting.
  return (
    <>
      <FlatList
        testID="shelf-marks"
        data={marks}
        keyExtractor={keyOf}
        renderItem={renderItem}
        showsVerticalScrollIndicator={false}
        ListHeaderComponent={
          <View style={[styles.tools, { borderBottomColor: colors.line }]}>
            <View style={styles.buttons}>
              {button('marks-export', t('marks.export'), () => void exportAll())}
              {button('marks-import', t('marks.import'), () => void importFile())}
            </View>
            {status ? (
              <Text
                preset="meta"
                tone={status.failed ? 'red' : 'inkLight'}
                testID="marks-status"
                accessibilityLiveRegion="polite"
                style={styles.status}
              >
                {status.text}
              </Text>
            ) : null}
          </View>
        }
        ListEmptyComponent={marks ? <EmptyList testID="shelf-empty" text={t('shelf.emptyMarks')} /> : null}
        ListFooterComponent={<View style={styles.end} />}
      />
      <MarkSheet
        draft={editor.draft}
        where={editor.draft ? where(editor.draft) : ''}
        onSave={editor.save}
        onDelete={editor.remove}
        onClose={editor.close}
      />
    </>
  );
}

const styles = StyleSheet.create({
  tools: { paddingHorizontal: SIDE, paddingTop: 14, paddingBottom: 12, borderBottomWidth: HAIRLINE },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, borderWidth: HAIRLINE, paddingVertical: 11, alignItems: 'center' },
  buttonText: { letterSpacing: 1 },
  off: { opacity: 0.4 },
  status: { marginTop: 10, lineHeight: 18, letterSpacing: 0.4 },
  end: { height: 24 },
});
