import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Screen } from '../components';
import { MarkSheet, useMarks } from '../marks';
import { useSettings } from '../settings';
import { AnnotationSheet } from './AnnotationSheet';
import { CardSheet } from './CardSheet';
import { ContentsSheet } from './ContentsSheet';
import { ParagraphView } from './ParagraphView';
import { RareCharSheet } from './RareCharSheet';
import { BodyMessage, BottomBar, LocatedBanner, ProgressBar, ReaderTopBar } from './ReaderChrome';
import { ReaderList } from './ReaderList';
import { ReadingSettingsSheet } from './ReadingSettingsSheet';
import type { ReadParams } from './route';
import { SelectionMenu } from './SelectionMenu';
import { ShareCard } from './ShareCard';
import { useContentsSheet } from './useContentsSheet';
import { useLocatedBanner } from './useLocatedBanner';
import { type ReaderNav, useReaderDocument } from './useReaderDocument';
import { useReaderLayout } from './useReaderLayout';
import { useReaderNotes } from './useReaderNotes';
import { useReaderSelection } from './useReaderSelection';
import { useShare } from './useShare';

export interface ReadScreenProps {
  params: ReadParams;
  nav: ReaderNav;
}

/** One juan of a work: the body with its bars, and the sheets and overlays it opens. */
export function ReadScreen({ params, nav }: ReadScreenProps) {
  const reading = useReaderDocument(params, nav);
  const contents = useContentsSheet(reading, nav);
  const selection = useReaderSelection(reading);
  const notes = useReaderNotes(reading.doc);
  const banner = useLocatedBanner(reading);
  const { renderParagraph, extraData } = useReaderLayout(reading, selection, notes);
  const share = useShare(selection);
  const marks = useMarks(selection);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const { colors } = useSettings();

  const { keepIfSeen } = selection;
  const { report } = reading;
  const onVisible = useCallback(
    (indices: number[]) => {
      keepIfSeen(indices);
      report(indices);
    },
    [keepIfSeen, report],
  );
  const { placed, openNoteAt, openNoteLabel } = marks;
  const renderItem = useCallback(
    (index: number) => {
      const item = renderParagraph(index);
      const at = placed.get(index);
      return (
        <ParagraphView
          key={item.key}
          item={item}
          colors={colors}
          highlight={at?.highlight?.colour}
          bookmark={at?.bookmark !== undefined}
          note={at?.note !== undefined}
          onOpenNote={openNoteAt}
          openNoteLabel={openNoteLabel}
        />
      );
    },
    [renderParagraph, colors, placed, openNoteAt, openNoteLabel],
  );
  const { editor } = marks;

  return (
    <Screen testID="screen-read">
      <ReaderTopBar
        title={reading.titleLine}
        onBack={nav.back}
        onMenu={contents.show}
        onGear={() => setSettingsOpen(true)}
      />
      {banner.text !== null ? <LocatedBanner text={banner.text} onPress={banner.onPress} /> : null}
      <View style={styles.body}>
        {reading.doc ? (
          <ReaderList
            ref={reading.listRef}
            paragraphs={reading.doc.paragraphs}
            extraData={extraData}
            onVisible={onVisible}
            renderItem={renderItem}
          />
        ) : (
          <BodyMessage text={reading.bodyMessage} onRetry={reading.error ? reading.retry : undefined} />
        )}
      </View>
      <ProgressBar percent={reading.progress} />
      <BottomBar
        onPrev={contents.leaveFor(reading.prev)}
        onFinish={reading.finish}
        onNext={contents.leaveFor(reading.next)}
      />
      <ReadingSettingsSheet visible={settingsOpen} onClose={() => setSettingsOpen(false)} />
      <ContentsSheet
        visible={contents.open}
        onClose={contents.hide}
        shortId={reading.shortId}
        workTitle={reading.workTitle}
        marks={marks.workMarks}
        onEditMark={marks.editMark}
        juan={reading.juan}
        juans={reading.juanList}
        mulu={reading.mulu}
        muluLoading={reading.muluLoading}
        tab={contents.tab}
        onTab={contents.setTab}
        onSearch={contents.searchHere}
        onOpen={contents.openTarget}
      />
      <AnnotationSheet juan={reading.juan} notes={notes.notes} noteKeys={notes.noteKeys} onClose={notes.closeNotes} />
      <RareCharSheet composition={notes.rareChar} normal={notes.rareNormal} onClose={notes.closeRare} />
      <SelectionMenu
        visible={share.menuShown}
        anchor={selection.menuAnchor}
        onCopy={share.copySelection}
        onLink={share.copyLink}
        onShare={share.openCard}
        marks={marks.selected}
        onBookmark={marks.toggleBookmark}
        onHighlight={marks.highlight}
        onRemoveHighlight={marks.removeHighlight}
        onNote={marks.writeNote}
        onDismiss={share.dismiss}
      />
      <MarkSheet
        draft={editor.draft}
        where={editor.draft ? marks.where(editor.draft) : ''}
        onSave={editor.save}
        onDelete={editor.remove}
        onClose={editor.close}
      />
      {share.cardShown ? <ShareCard ref={share.cardRef} {...share.card} /> : null}
      <CardSheet
        shown={share.cardShown}
        image={share.image}
        preview={share.preview}
        countText={share.countText}
        onShare={share.shareCardImage}
        onClose={share.closeCard}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
