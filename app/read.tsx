import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { Screen } from '../components';
import {
  AnnotationSheet,
  BodyMessage,
  BottomBar,
  CardSheet,
  ContentsSheet,
  FindBar,
  LocatedBanner,
  MarkSheet,
  ParagraphView,
  ProgressBar,
  RareCharSheet,
  ReaderList,
  ReaderTopBar,
  ReadingSettingsSheet,
  readParams,
  readParamsAt,
  SelectionMenu,
  ShareCard,
  useMarks,
  useReader,
  useFindKey,
  useShare,
  type ReaderNav,
} from '../reader';
import { useSettings } from '../settings';
import { AloudBar, AloudButton, AloudSheet, useReadAloud } from '../speech';
import { bodyFontFamily } from '../store';

export default function ReadScreen() {
  const raw = useLocalSearchParams();
  const router = useRouter();
  const params = useMemo(() => readParams(raw), [raw]);
  // The search screen opens over the reader, which stays beneath it: reading aloud stops first.
  const stopAloud = useRef(() => {});
  const nav = useMemo<ReaderNav>(
    () => ({
      back: () => router.back(),
      replaceJuan: (id, juan, lh) => router.replace({ pathname: '/read', params: readParamsAt(id, juan, lh) }),
      searchWork: (work, workTitle, juan) => {
        stopAloud.current();
        router.push({ pathname: '/search', params: { work, workTitle, juan: String(juan) } });
      },
    }),
    [router],
  );
  const r = useReader(params, nav);
  const aloud = useReadAloud(r);
  useLayoutEffect(() => {
    stopAloud.current = aloud.stop;
  }, [aloud.stop]);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [aloudOpen, setAloudOpen] = useState(false);
  const share = useShare(r);
  useFindKey(r.find.show, r.find.close, r.find.state.open);
  const marks = useMarks(r);
  const { colors, typeface, variant } = useSettings();
  const fontFamily = bodyFontFamily(typeface, variant);
  const { renderParagraph } = r;
  const { placed, openNoteAt, openNoteLabel } = marks;
  const { spoken } = aloud;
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
          spoken={spoken?.paragraph === index ? (spoken.range ?? 'whole') : undefined}
          fontFamily={fontFamily}
        />
      );
    },
    [renderParagraph, colors, placed, openNoteAt, openNoteLabel, spoken, fontFamily],
  );
  const { editor } = marks;

  return (
    <Screen testID="screen-read">
      <ReaderTopBar title={r.titleLine} onBack={nav.back} onMenu={r.contents.show} onGear={() => setSettingsOpen(true)}>
        <AloudButton aloud={aloud} onPanel={() => setAloudOpen(true)} />
      </ReaderTopBar>
      <FindBar
        state={r.find.state}
        onChange={r.find.setQuery}
        onNext={r.find.next}
        onPrev={r.find.prev}
        onClose={r.find.close}
      />
      {r.banner !== null ? <LocatedBanner text={r.banner} onPress={r.onBannerPress} /> : null}
      <View style={{ flex: 1 }}>
        {r.doc ? (
          <ReaderList
            ref={r.listRef}
            paragraphs={r.doc.paragraphs}
            extraData={spoken ? `${r.extraData}|${spoken.paragraph}:${spoken.range?.from}` : r.extraData}
            onVisible={r.onVisible}
            renderItem={renderItem}
          />
        ) : (
          <BodyMessage text={r.bodyMessage} onRetry={r.error ? r.retry : undefined} />
        )}
      </View>
      <AloudBar aloud={aloud} onPanel={() => setAloudOpen(true)} />
      <ProgressBar percent={r.progress} />
      <BottomBar onPrev={r.onPrev} onFinish={r.onFinish} onNext={r.onNext} />
      <ReadingSettingsSheet visible={settingsOpen} onClose={() => setSettingsOpen(false)} />
      <AloudSheet visible={aloudOpen} onClose={() => setAloudOpen(false)} aloud={aloud} />
      <ContentsSheet
        visible={r.contents.open}
        onClose={r.contents.hide}
        shortId={r.shortId}
        workTitle={r.workTitle}
        marks={marks.workMarks}
        onEditMark={marks.editMark}
        juan={r.juan}
        juans={r.juanList}
        mulu={r.mulu}
        muluLoading={r.muluLoading}
        tab={r.contents.tab}
        onTab={r.contents.setTab}
        onSearch={r.contents.searchHere}
        onFind={r.findHere}
        onOpen={r.contents.openTarget}
      />
      <AnnotationSheet juan={r.juan} notes={r.notes} noteKeys={r.noteKeys} onClose={r.closeNotes} />
      <RareCharSheet composition={r.rareChar} normal={r.rareNormal} onClose={r.closeRareChar} />
      <SelectionMenu
        visible={share.menuShown}
        anchor={r.menuAnchor}
        onCopy={share.copySelection}
        onCite={share.copyCitation}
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
