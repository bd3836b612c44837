/*
 * Offers a work's juan, its contents tree and its marks as three lists under tabs, and turns a
 * pressed row into a target for `onOpen`. The parent holds the chosen tab, the data and the open
 * state; the only state here is which juan row the number field has found. A number typed there
 * comes back through `findJuan`, which highlights the row and scrolls to it. Rows are memoized, so
 * the callbacks and contexts given to them are kept stable as well.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, View } from 'react-native';

import { currentState, HAIRLINE, Sheet, SIDE, Text } from '../components';
import { languageProps, scriptLanguage, useI18n } from '../i18n';
import { markPlaceText, MarkRow, markTarget } from '../marks';
import { KeepOffline } from '../offline';
import { type Colors, useSettings } from '../settings';
import { convert, type JuanListEntry, type Mark, type MuluSection, type Variant } from '../store';
import { type ContentsRow, flattenMulu, JUAN_FIELD_FROM, juanRowText, muluIndent, sectionTarget } from './contents';
import { JuanNumberField } from './JuanNumberField';
import type { ContentsTab, ContentsTarget } from './useContentsSheet';

export interface ContentsSheetProps {
  visible: boolean;
  onClose: () => void;
  shortId: string;
  /** The work's title, unconverted. */
  workTitle: string;
  /**
   * The juan being read. An entry's `juan_no` goes through `Number` before it is compared with
   * this.
   */
  juan: number;
  /**
   * In the order shown. The number field appears once there are `JUAN_FIELD_FROM` entries or more.
   */
  juans: JuanListEntry[];
  mulu: MuluSection[];
  /**
   * Only chooses between the loading and the no-contents message when there are no rows; rows that
   * exist are shown either way.
   */
  muluLoading: boolean;
  tab: ContentsTab;
  onTab: (tab: ContentsTab) => void;
  /** Searches this work. */
  onSearch: () => void;
  /** Opens another juan of the work, or a section at its first line. */
  onOpen: (target: ContentsTarget) => void;
  /** The work's marks, in reading order; undefined until they have been read. */
  marks: Mark[] | undefined;
  onEditMark: (mark: Mark) => void;
  /** Says that only some of the work's juan are held here; null when all are. */
  partialNote?: string | null;
}

/**
 * What all the rows of a list share, passed as one object so that a memoized row has a single
 * reference to compare. A change of colours, variant or language makes a new object, and so
 * redraws the rows.
 */
interface RowContext {
  colors: Colors;
  variant: Variant;
  juanLabel: (n: number | string) => string;
}

/**
 * Takes the entry back through `onPress`, so one callback serves every row. When the found row
 * moves, only the row losing the highlight and the one gaining it have changed props.
 */
const JuanRow = memo(function JuanRow({
  entry,
  current,
  found,
  currentLabel,
  ctx,
  onPress,
}: {
  entry: JuanListEntry;
  current: boolean;
  /** The row whose number the reader typed. */
  found: boolean;
  currentLabel: string;
  ctx: RowContext;
  onPress: (entry: JuanListEntry) => void;
}) {
  const { colors, variant } = ctx;
  const text = juanRowText(entry, ctx.juanLabel(entry.juan_no), (s) => convert(s, variant));
  return (
    <Pressable
      testID={`toc-juan-${entry.juan_no}`}
      accessibilityRole="button"
      {...currentState(current)}
      onPress={() => onPress(entry)}
      style={[styles.juanRow, { borderBottomColor: colors.line }, found && { backgroundColor: colors.paperWarm }]}
    >
      <Text tone={current ? 'brown' : 'ink'} numberOfLines={1} style={styles.rowText}>
        {text}
      </Text>
      {current ? (
        <Text preset="meta" tone="brown" style={styles.current}>
          {currentLabel}
        </Text>
      ) : null}
    </Pressable>
  );
});

/**
 * The juan label comes from `sectionTarget`, the same function that decides where a press leads,
 * so the two agree. A title that is not a string is drawn as empty text.
 */
const MuluRow = memo(function MuluRow({
  row,
  ctx,
  onPress,
}: {
  row: ContentsRow;
  ctx: RowContext;
  onPress: (section: MuluSection) => void;
}) {
  const { colors, variant } = ctx;
  const { section, level } = row;
  return (
    <Pressable
      testID={`toc-mulu-${section.id}`}
      accessibilityRole="button"
      onPress={() => onPress(section)}
      style={[styles.muluRow, { paddingLeft: muluIndent(level), borderBottomColor: colors.line }]}
    >
      <Text tone={level === 0 ? 'brown' : 'ink'} style={styles.rowText} {...languageProps(scriptLanguage(variant))}>
        {convert(typeof section.title === 'string' ? section.title : '', variant)}
      </Text>
      <Text preset="micro" tone="brown" style={styles.muluJuan}>
        {ctx.juanLabel(sectionTarget(section).juan)}
      </Text>
    </Pressable>
  );
});

/**
 * The index keeps keys apart when a juan number is listed twice: entries numbered 5 at places 4
 * and 5 get `5:4` and `5:5`.
 */
const juanKey = (entry: JuanListEntry, i: number) => `${entry.juan_no}:${i}`;
/** Juan rows are of one height, so that the list can scroll straight to any of a long work's juan. */
const JUAN_ROW = 48;
/**
 * Juan 412 of a full list has index 411, so its row starts at 48 × 411 = 19728. With this the list
 * can jump to rows it has not drawn or measured yet.
 */
const juanLayout = (_: unknown, index: number) => ({ length: JUAN_ROW, offset: JUAN_ROW * index, index });
/**
 * A section without an id is still told apart by its index, as in `:3`.
 */
const muluKey = (row: ContentsRow, i: number) => `${row.section.id ?? ''}:${i}`;
/**
 * Has no index, so it relies on there being at most one mark of a kind at any one place in a juan.
 */
const markKey = (m: Mark) => `${m.juan}/${markPlaceText(m)}/${m.kind}`;

/** The work's contents: a search of this work, its juan, and the sections of its contents tree. */
export function ContentsSheet({
  visible,
  onClose,
  shortId,
  workTitle,
  juan,
  juans,
  mulu,
  muluLoading,
  tab,
  onTab,
  onSearch,
  onOpen,
  marks,
  onEditMark,
  partialNote = null,
}: ContentsSheetProps) {
  const { colors, variant } = useSettings();
  const { t } = useI18n();
  // Worked out again only when `mulu` is a new array, so the parent should pass the same one while
  // the tree is unchanged.
  const rows = useMemo(() => flattenMulu(mulu), [mulu]);
  const currentLabel = t('read.current');
  // The long juan label, used for the juan rows and for the place of each mark.
  const juanCtx = useMemo<RowContext>(
    () => ({ colors, variant, juanLabel: (n) => t('unit.juan', { n }) }),
    [colors, variant, t],
  );
  // The short juan label, for the narrow figure at the end of a section's row.
  const muluCtx = useMemo<RowContext>(
    () => ({ colors, variant, juanLabel: (n) => t('unit.juanShort', { n }) }),
    [colors, variant, t],
  );

  // Serves both a pressed row and the number field. Picking the juan already being read only
  // closes the sheet: with 412 open, choosing 412 calls `onClose` and never `onOpen`.
  const pickJuan = useCallback(
    (entry: JuanListEntry) => {
      const n = Number(entry.juan_no);
      if (n === juan) onClose();
      else onOpen({ juan: n });
    },
    [juan, onClose, onOpen],
  );
  // Makes no check for the current juan, unlike `pickJuan`: a section of the juan being read is
  // still a place to go to.
  const pickSection = useCallback((section: MuluSection) => onOpen(sectionTarget(section)), [onOpen]);
  // Set only while the juan tab is drawn, hence the optional call in `findJuan`.
  const juanList = useRef<FlatList<JuanListEntry>>(null);
  // An index into `juans`, not a juan number; null when no row is found.
  const [found, setFound] = useState<number | null>(null);
  // Null takes the highlight away and leaves the list where it is. Otherwise the index must lie
  // within `juans`, since `scrollToIndex` throws outside its range. The list jumps without
  // animation and puts the row at the top.
  const findJuan = useCallback((index: number | null) => {
    setFound(index);
    if (index !== null) juanList.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });
  }, []);
  const pickMark = useCallback((mark: Mark) => onOpen(markTarget(mark)), [onOpen]);
  const editLabel = t('marks.edit');

  // `found` and `juan` must stay among the dependencies: `data` does not change with them, so the
  // new function is what makes the list draw its rows again. The found row is matched by identity,
  // so a repeated juan number does not light up two rows.
  const renderJuan = useCallback<ListRenderItem<JuanListEntry>>(
    ({ item }) => (
      <JuanRow
        entry={item}
        current={Number(item.juan_no) === juan}
        found={found !== null && juans[found] === item}
        currentLabel={currentLabel}
        ctx={juanCtx}
        onPress={pickJuan}
      />
    ),
    [juan, found, juans, currentLabel, juanCtx, pickJuan],
  );
  const renderMulu = useCallback<ListRenderItem<ContentsRow>>(
    ({ item }) => <MuluRow row={item} ctx={muluCtx} onPress={pickSection} />,
    [muluCtx, pickSection],
  );

  const renderMark = useCallback<ListRenderItem<Mark>>(
    ({ item }) => (
      <MarkRow
        testID={`toc-mark-${item.juan}-${markPlaceText(item)}-${item.kind}`}
        mark={item}
        where={juanCtx.juanLabel(item.juan)}
        editLabel={editLabel}
        onOpen={pickMark}
        onEdit={onEditMark}
      />
    ),
    [juanCtx, editLabel, pickMark, onEditMark],
  );

  // In the order drawn. The choice of list below tests for `juan` and `marks`, and whatever is
  // left falls to the contents tree, so a new tab needs its own branch.
  const tabs: [ContentsTab, string][] = [
    ['juan', t('read.tocJuan')],
    ['mu', t('read.tocMulu')],
    ['marks', t('read.tocMarks')],
  ];
  // While `marks` is undefined its tab stays blank, so the message for a work without marks does
  // not appear before they have been read.
  return (
    <Sheet visible={visible} onClose={onClose} title={t('read.toc')}>
      <View style={[styles.searchRow, { borderColor: colors.line }]}>
        <Pressable testID="toc-search" accessibilityRole="button" onPress={onSearch} style={styles.searchButton}>
          <Text preset="label" tone="inkLight" style={styles.searchText}>
            {t('read.searchHere')}
          </Text>
        </Pressable>
      </View>
      <KeepOffline shortId={shortId} title={workTitle} shown={visible} />
      <View role="tablist" style={[styles.tabs, { borderColor: colors.line }]}>
        {tabs.map(([key, label], i) => {
          const selected = key === tab;
          return (
            <Pressable
              key={key}
              testID={`toc-tab-${key}`}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => onTab(key)}
              style={[
                styles.tab,
                { backgroundColor: selected ? colors.paperDark : colors.paper },
                i > 0 && { borderLeftWidth: HAIRLINE, borderLeftColor: colors.line },
              ]}
            >
              <Text preset="label" tone={selected ? 'ink' : 'inkLight'} style={styles.tabText}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {tab === 'juan' && partialNote ? (
        <Text preset="meta" tone="inkLight" testID="toc-partial" style={styles.partial}>
          {partialNote}
        </Text>
      ) : null}
      {tab === 'juan' && juans.length >= JUAN_FIELD_FROM ? (
        <JuanNumberField juans={juans} onFind={findJuan} onOpen={pickJuan} />
      ) : null}
      {tab === 'juan' ? (
        <FlatList
          ref={juanList}
          testID="toc-juan-list"
          data={juans}
          keyExtractor={juanKey}
          renderItem={renderJuan}
          getItemLayout={juanLayout}
          initialNumToRender={14}
          windowSize={5}
          removeClippedSubviews
          style={styles.list}
        />
      ) : tab === 'marks' ? (
        !marks ? null : marks.length > 0 ? (
          <FlatList
            testID="toc-marks-list"
            data={marks}
            keyExtractor={markKey}
            renderItem={renderMark}
            initialNumToRender={12}
            windowSize={5}
            removeClippedSubviews
            style={styles.list}
          />
        ) : (
          <Text preset="meta" tone="inkLight" testID="toc-marks-empty" style={styles.empty}>
            {t('marks.emptyWork')}
          </Text>
        )
      ) : rows.length > 0 ? (
        <FlatList
          testID="toc-mulu-list"
          data={rows}
          keyExtractor={muluKey}
          renderItem={renderMulu}
          initialNumToRender={18}
          windowSize={7}
          removeClippedSubviews
          style={styles.list}
        />
      ) : (
        <Text preset="meta" tone="inkLight" testID="toc-mulu-empty" style={styles.empty}>
          {t(muluLoading ? 'read.loading' : 'read.noMulu')}
        </Text>
      )}
    </Sheet>
  );
}

/**
 * `juanRow` must keep the height `JUAN_ROW`, or the offsets from `juanLayout` go wrong. `muluRow`
 * has no fixed height, because its title may wrap; that is why its list has no `getItemLayout`.
 */
const styles = StyleSheet.create({
  searchRow: { marginHorizontal: SIDE, marginTop: 12, borderTopWidth: HAIRLINE, borderBottomWidth: HAIRLINE },
  searchButton: { paddingVertical: 12, alignItems: 'center' },
  searchText: { letterSpacing: 1 },
  tabs: { flexDirection: 'row', marginHorizontal: SIDE, marginTop: 12, borderWidth: HAIRLINE },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 9 },
  tabText: { letterSpacing: 1.4 },
  list: { marginTop: 8, flexShrink: 1 },
  partial: { paddingHorizontal: SIDE, paddingTop: 10, letterSpacing: 0.6 },
  juanRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: JUAN_ROW,
    paddingHorizontal: SIDE,
    borderBottomWidth: HAIRLINE,
  },
  muluRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: SIDE,
    paddingVertical: 13,
    borderBottomWidth: HAIRLINE,
  },
  rowText: { flex: 1, fontSize: 14, letterSpacing: 0.6 },
  current: { marginLeft: 10 },
  muluJuan: { marginLeft: 10 },
  empty: { marginHorizontal: SIDE, marginVertical: 24, lineHeight: 20 },
});
