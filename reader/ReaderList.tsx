import { type Ref, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
  type ViewProps,
  type ViewToken,
} from 'react-native';

import { useLatest } from '../state';
import type { Paragraph } from '../wire';
import { cellTop, scrolledTo } from './cellTop';
import type { ReaderListHandle } from './positioning';
import { useReaderInput } from './readerInput';

export interface ReaderListControl extends ReaderListHandle {
  /** Forgets the measured paragraph tops, for when the layout is about to change entirely. */
  forgetMeasurements(): void;
  /**
   * Brings a stretch of a paragraph into view unless it is already well inside it; `from` and `to`
   * are fractions of the paragraph's length. The one way the text being read aloud is followed.
   */
  keepInView(index: number, from: number, to: number): void;
}

interface Props {
  paragraphs: Paragraph[];
  renderItem: (index: number) => React.ReactElement;
  /** Lays the shown paragraphs out again when it changes (the settings key and the selection). */
  extraData: unknown;
  onVisible: (indices: number[]) => void;
  ref?: Ref<ReaderListControl>;
}

// An unmeasured paragraph cannot be scrolled to at once: scroll near it and try again when drawn.
// Each try draws the paragraphs near the estimate, which makes the next estimate better; a long juan
// of long paragraphs takes a few dozen.
const RETRY_MS = 50;
const RETRIES = 60;
/** A followed stretch is brought to this share of the window below its top, with the text before it still in sight. */
const FOLLOW_AT = 0.25;
/** It counts as in view only this far inside the window's edges. */
const FOLLOW_MARGIN = 0.1;

/**
 * A jump's target, held at the list's top until the reader moves the list: the paragraphs above it
 * are drawn and measured only after the jump, and each that comes out taller or shorter than the
 * list's estimate moves the target. `at` is where the sought line lies in it, as a fraction.
 */
interface Pin {
  index: number;
  at: number;
}

const viewabilityConfig = { itemVisiblePercentThreshold: 1 };
const keyOf = (_: Paragraph, index: number) => String(index);

/** The reader's body: a virtualised list of paragraphs that knows their tops and its own sizes. */
export function ReaderList({ paragraphs, renderItem, extraData, onVisible, ref }: Props) {
  const flat = useRef<FlatList<Paragraph>>(null);
  const tops = useRef(new Map<number, number>());
  const heights = useRef(new Map<number, number>());
  const offset = useRef(0);
  const win = useRef<number | undefined>(undefined);
  const content = useRef<number | undefined>(undefined);
  const retry = useRef<{ timer: ReturnType<typeof setTimeout> | null; left: number }>({ timer: null, left: 0 });
  const visibleRef = useLatest(onVisible);
  const cells = useRef(new Map<number, unknown>());
  const pin = useRef<Pin | null>(null);

  /** Puts a pinned target back at the top when it has moved; false while it is not drawn. */
  const realign = useCallback((): boolean => {
    const p = pin.current;
    const h = win.current;
    if (!p || h === undefined) return false;
    const scroller = flat.current?.getScrollableNode();
    const top = cellTop(cells.current.get(p.index), scroller, tops.current.get(p.index));
    if (top === undefined) return false;
    const height = heights.current.get(p.index) ?? 0;
    // A line further down a paragraph taller than the window is brought into view too.
    const line = height > h && p.at * height > h * (1 - FOLLOW_MARGIN) ? p.at * height - h * FOLLOW_AT : 0;
    const most = content.current !== undefined ? Math.max(0, content.current - h) : Infinity;
    const wanted = Math.min(top + line, most);
    if (Math.abs(scrolledTo(scroller, offset.current) - wanted) > 1) {
      flat.current?.scrollToOffset({ offset: wanted, animated: false });
    }
    return true;
  }, []);
  const realignRef = useLatest(realign);

  const toIndex = useCallback(
    (index: number) => {
      if (pin.current?.index === index && realign()) return;
      flat.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });
    },
    [realign],
  );
  const unpin = useCallback(() => {
    pin.current = null;
  }, []);
  useReaderInput(unpin);

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex: (index, at = 0) => {
        pin.current = { index, at };
        retry.current.left = RETRIES;
        toIndex(index);
      },
      scrollToOffset: (offset) => {
        pin.current = null;
        flat.current?.scrollToOffset({ offset, animated: false });
      },
      itemTop: (index) => tops.current.get(index),
      windowHeight: () => win.current,
      contentHeight: () => content.current,
      forgetMeasurements: () => {
        tops.current.clear();
        heights.current.clear();
      },
      keepInView: (index, from, to) => {
        pin.current = null;
        const top = tops.current.get(index);
        const height = heights.current.get(index);
        const h = win.current;
        if (top === undefined || height === undefined || h === undefined) {
          retry.current.left = RETRIES;
          toIndex(index);
          return;
        }
        const [a, b] = [top + height * from, top + height * to];
        const view = offset.current;
        const inside = a >= view + h * FOLLOW_MARGIN && Math.min(b, a + h / 2) <= view + h * (1 - FOLLOW_MARGIN);
        if (!inside) flat.current?.scrollToOffset({ offset: Math.max(0, a - h * FOLLOW_AT), animated: true });
      },
    }),
    [toIndex],
  );

  useEffect(
    () => () => {
      if (retry.current.timer) clearTimeout(retry.current.timer);
    },
    [],
  );

  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number; highestMeasuredFrameIndex: number }) => {
      // From the end of the last paragraph measured, which is better known than the start of the juan.
      const known = info.highestMeasuredFrameIndex;
      const top = tops.current.get(known);
      const from = top === undefined ? 0 : top + (heights.current.get(known) ?? 0);
      const ahead = top === undefined ? info.index : info.index - known - 1;
      flat.current?.scrollToOffset({ offset: from + info.averageItemLength * ahead, animated: false });
      if (retry.current.timer) clearTimeout(retry.current.timer);
      if (retry.current.left <= 0) return;
      retry.current.left -= 1;
      retry.current.timer = setTimeout(() => {
        retry.current.timer = null;
        toIndex(info.index);
      }, RETRY_MS);
    },
    [toIndex],
  );

  // FlatList wants one handler for its whole life.
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken<Paragraph>[] }) => {
    const indices = viewableItems
      .map((v) => v.index)
      .filter((i): i is number => typeof i === 'number')
      .sort((a, b) => a - b);
    visibleRef.current(indices);
  }).current;

  const Cell = useRef(function Cell(props: ViewProps & { index: number }) {
    const { index, onLayout, ...rest } = props;
    return (
      <View
        {...rest}
        ref={(node) => {
          if (node) cells.current.set(index, node);
          else cells.current.delete(index);
        }}
        onLayout={(e) => {
          tops.current.set(index, e.nativeEvent.layout.y);
          heights.current.set(index, e.nativeEvent.layout.height);
          onLayout?.(e);
          // Any paragraph that changes size may have moved the target.
          realignRef.current();
        }}
      />
    );
  }).current;

  // With every prop stable, a redraw of the screen (the progress bar moving) passes the list by.
  const renderCell = useCallback(({ index }: { index: number }) => renderItem(index), [renderItem]);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      win.current = e.nativeEvent.layout.height;
      realign();
    },
    [realign],
  );
  const onContentSizeChange = useCallback(
    (_: number, h: number) => {
      content.current = h;
      realign();
    },
    [realign],
  );
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);

  return (
    <FlatList
      ref={flat}
      data={paragraphs}
      keyExtractor={keyOf}
      renderItem={renderCell}
      extraData={extraData}
      CellRendererComponent={Cell}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      viewabilityConfig={viewabilityConfig}
      onViewableItemsChanged={onViewableItemsChanged}
      onScrollToIndexFailed={onScrollToIndexFailed}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      onScroll={onScroll}
      onScrollBeginDrag={unpin}
      scrollEventThrottle={100}
      initialNumToRender={12}
      windowSize={7}
      testID="reader-list"
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 30, paddingBottom: 120 },
});
