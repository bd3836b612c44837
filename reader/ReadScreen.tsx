/*
 * Wires the reading hooks together and lays out what they return. The loaded document feeds the
 * contents, selection, notes, banner and layout hooks; the selection in turn feeds sharing and
 * marks, and the paragraph renderer from the layout goes to both the list and reading aloud. Hook
 * order follows these dependencies, so a hook cannot move above one whose result it takes. The one
 * backward link, from navigation to reading aloud, goes through a ref. Visible rows report back
 * through a single callback to the selection and the document.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Screen } from '../components';
import { MarkSheet, useMarks } from '../marks';
import { useSettings } from '../settings';
import { AloudBar, AloudButton, AloudSheet, useReadAloud } from '../speech';
import { bodyFontFamily } from '../store';
import { AnnotationSheet } from './AnnotationSheet';
import { CardSheet } from './CardSheet';
import { ColumnList, columnsOffered } from './ColumnList';
import { ContentsSheet } from './ContentsSheet';
import { ParagraphView } from './ParagraphView';
import { RareCharSheet } from './RareCharSheet';
import { BodyMessage, BottomBar, LocatedBanner, ProgressBar, ReaderTopBar, WorkNote } from './ReaderChrome';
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

/**
 * The nav passed in belongs to the route; the screen wraps it and hands the wrapped one to its
 * hooks.
 */
export interface ReadScreenProps {
  params: ReadParams;
  nav: ReaderNav;
}

/** One juan of a work: the body with its bars, and the sheets and overlays it opens. */
export function ReadScreen({ params, nav: routeNav }: ReadScreenProps) {
  // The search screen opens over the reader, which stays beneath it: reading aloud stops first.
  const stopAloud = useRef(() => {});
  // useReaderDocument needs nav, and reading aloud needs the document, so the stop function does
  // not exist yet at this point. The ref stands in for it until the layout effect below fills it.
  // Memoising on routeNav keeps the wrapper's identity steady between renders.
  const nav = useMemo<ReaderNav>(
    () => ({
      ...routeNav,
      // Must come after the spread, or the route's own searchWork would replace it. The ref is
      // read when the search is opened, so the call reaches the stop function of the latest commit
      // and not the one from when nav was built.
      searchWork: (work, workTitle, juan) => {
        stopAloud.current();
        routeNav.searchWork(work, workTitle, juan);
      },
    }),
    [routeNav],
  );
  // Takes the wrapped nav: with routeNav here, a search started through this hook would skip the
  // stop.
  const reading = useReaderDocument(params, nav);
  const contents = useContentsSheet(reading, nav);
  const selection = useReaderSelection(reading);
  const { holdCopy } = reading;
  const selecting = selection.selection !== null;
  // Depends on the boolean and not on the selection itself, so changing the bounds of a selection
  // does not run it again; starting or ending one does. The arrow passes on what holdCopy returns,
  // which React runs as cleanup if it is a function, so adding braces would lose it.
  useEffect(() => holdCopy(selecting), [holdCopy, selecting]);
  const notes = useReaderNotes(reading.doc);
  const banner = useLocatedBanner(reading);
  const { renderParagraph, extraData } = useReaderLayout(reading, selection, notes);
  const share = useShare(selection);
  const marks = useMarks(selection);
  // Shares renderParagraph and listRef with the body, so paragraph indices mean the same in speech
  // and on screen. Moving on to the next juan uses the same leaveFor call as the bottom bar.
  const aloud = useReadAloud({
    shortId: reading.shortId,
    juan: reading.juan,
    doc: reading.doc,
    renderParagraph,
    listRef: reading.listRef,
    topIndex: reading.topIndex,
    follow: reading.follow,
    nextJuan: reading.next,
    onNext: contents.leaveFor(reading.next),
  });
  // A layout effect runs in the commit, before paint, so a press on the new frame already finds
  // the current stop function.
  useLayoutEffect(() => {
    stopAloud.current = aloud.stop;
  }, [aloud.stop]);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [aloudOpen, setAloudOpen] = useState(false);
  const { colors, typeface, variant, writingMode } = useSettings();
  const fontFamily = bodyFontFamily(typeface, variant);
  // Both conditions must hold. With writingMode vertical but columnsOffered false, this is false,
  // and the list, the paragraphs and the progress bar all stay horizontal together.
  const vertical = columnsOffered && writingMode === 'vertical';
  // Switching changes the component type, so React unmounts one list and mounts the other; state
  // kept inside the old list does not carry over.
  const Body = vertical ? ColumnList : ReaderList;

  const { keepIfSeen } = selection;
  const { report } = reading;
  // Depends on the two functions taken out above, not on the selection and reading objects, so a
  // change elsewhere in those does not give the list a new callback.
  const onVisible = useCallback(
    (indices: number[]) => {
      keepIfSeen(indices);
      report(indices);
    },
    [keepIfSeen, report],
  );
  const { placed, openNoteAt, openNoteLabel } = marks;
  // If paragraph 4 is spoken with a range from 12, row 4 gets that range and extraData ends in
  // |4:12, which tells the list to draw again. Without a range, row 4 gets 'whole'. Other rows get
  // undefined.
  const { spoken } = aloud;
  // Combines the laid-out paragraph with its marks and spoken state. A new value read in here must
  // join the dependency list, or rows keep drawing the old one.
  const renderItem = useCallback(
    (index: number) => {
      const item = renderParagraph(index);
      // A paragraph without marks has no entry, which leaves highlight undefined and bookmark and
      // note false.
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
          spoken={spoken?.paragraph === index ? (spoken.range ?? 'whole') : undefined}
          fontFamily={fontFamily}
          vertical={vertical}
        />
      );
    },
    [renderParagraph, colors, placed, openNoteAt, openNoteLabel, spoken, fontFamily, vertical],
  );
  // The draft may be empty, so marks.where is asked for a place name just when there is one.
  const { editor } = marks;

  // Without a document, the message takes the place of the list, and retry is offered if there was
  // an error. The sheets stay mounted and open by their props, while ShareCard is mounted just
  // while the card is shown.
  return (
    <Screen testID="screen-read">
      <ReaderTopBar
        title={reading.titleLine}
        onBack={nav.back}
        onMenu={contents.show}
        onGear={() => setSettingsOpen(true)}
      >
        <AloudButton aloud={aloud} onPanel={() => setAloudOpen(true)} />
      </ReaderTopBar>
      {banner.text !== null ? <LocatedBanner text={banner.text} onPress={banner.onPress} /> : null}
      {reading.partialNote !== null && reading.doc ? <WorkNote text={reading.partialNote} /> : null}
      <View style={styles.body}>
        {reading.doc ? (
          <Body
            ref={reading.listRef}
            paragraphs={reading.doc.paragraphs}
            extraData={spoken ? `${extraData}|${spoken.paragraph}:${spoken.range?.from}` : extraData}
            onVisible={onVisible}
            renderItem={renderItem}
          />
        ) : (
          <BodyMessage
            text={reading.bodyMessage}
            onRetry={reading.error ? reading.retry : undefined}
            action={reading.openFirst ? { label: reading.openFirstLabel, onPress: reading.openFirst } : undefined}
          />
        )}
      </View>
      <AloudBar aloud={aloud} onPanel={() => setAloudOpen(true)} />
      <ProgressBar percent={reading.progress} fromRight={vertical} />
      <BottomBar
        onPrev={contents.leaveFor(reading.prev)}
        onFinish={reading.finish}
        onNext={contents.leaveFor(reading.next)}
      />
      <ReadingSettingsSheet visible={settingsOpen} onClose={() => setSettingsOpen(false)} />
      <AloudSheet visible={aloudOpen} onClose={() => setAloudOpen(false)} aloud={aloud} />
      <ContentsSheet
        visible={contents.open}
        onClose={contents.hide}
        shortId={reading.shortId}
        workTitle={reading.workTitle}
        marks={marks.workMarks}
        onEditMark={marks.editMark}
        partialNote={reading.partialNote}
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

/**
 * The body takes the height the bars leave over.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
});
