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
import type { ReaderListHandle } from './positioning';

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
const RETRY_MS = 50;
const RETRIES = 10;
/** A followed stretch is brought to this share of the window below its top, with the text before it still in sight. */
const FOLLOW_AT = 0.25;
/** It counts as in view only this far inside the window's edges. */
const FOLLOW_MARGIN = 0.1;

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

  const toIndex = useCallback((index: number) => {
    flat.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex: (index) => {
        retry.current.left = RETRIES;
        toIndex(index);
      },
      scrollToOffset: (offset) => flat.current?.scrollToOffset({ offset, animated: false }),
      itemTop: (index) => tops.current.get(index),
      windowHeight: () => win.current,
      contentHeight: () => content.current,
      forgetMeasurements: () => {
        tops.current.clear();
        heights.current.clear();
      },
      keepInView: (index, from, to) => {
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
    (info: { index: number; averageItemLength: number }) => {
      flat.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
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
        onLayout={(e) => {
          tops.current.set(index, e.nativeEvent.layout.y);
          heights.current.set(index, e.nativeEvent.layout.height);
          onLayout?.(e);
        }}
      />
    );
  }).current;

  // With every prop stable, a redraw of the screen (the progress bar moving) passes the list by.
  const renderCell = useCallback(({ index }: { index: number }) => renderItem(index), [renderItem]);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    win.current = e.nativeEvent.layout.height;
  }, []);
  const onContentSizeChange = useCallback((_: number, h: number) => {
    content.current = h;
  }, []);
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
