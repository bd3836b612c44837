import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
} from 'react';

import { useLatest } from '../state';
import type { Paragraph } from '../wire';
import type { ReaderListControl } from './ReaderList';

/** Whether this platform lays the text out in columns when the reader chooses 直排. */
export const columnsOffered = true;

interface Props {
  paragraphs: Paragraph[];
  renderItem: (index: number) => ReactElement;
  /** Taken for the list of lines' sake: here every paragraph is drawn, and drawn again when it changes. */
  extraData?: unknown;
  onVisible: (indices: number[]) => void;
  ref?: Ref<ReaderListControl>;
}

/** The margins round the columns: the first column stands `START` in from the right edge. */
const START = 24;
const TOP = 30;
const BOTTOM = 24;
/** Room after the last column, as the list of lines leaves room below its last line. */
const END = 120;

const boxStyle: CSSProperties = {
  writingMode: 'vertical-rl',
  flex: '1 1 0%',
  minHeight: 0,
  minWidth: 0,
  overflowX: 'auto',
  overflowY: 'hidden',
  paddingTop: TOP,
  paddingBottom: BOTTOM,
  paddingRight: START,
  boxSizing: 'border-box',
  scrollbarWidth: 'none',
  overscrollBehaviorX: 'contain',
};
const endStyle: CSSProperties = { width: END };

/**
 * The reader's body in columns read from right to left (CSS vertical-rl), read by scrolling sideways
 * or a page at a time. Distances along the reading direction count from the right edge of the text, so
 * that it answers the reader's positioning exactly as the list of lines does with its tops and heights.
 */
export function ColumnList({ paragraphs, renderItem, onVisible, ref }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const visibleRef = useLatest(onVisible);

  useImperativeHandle(ref, (): ReaderListControl => {
    const root = () => box.current;
    const item = (index: number) => root()?.querySelector<HTMLElement>(`[data-para="${index}"]`) ?? null;
    /** How far the reading has gone: the right edge of the text is 0, and it grows leftwards. */
    const scrolled = () => -(root()?.scrollLeft ?? 0);
    const go = (offset: number, behavior: ScrollBehavior = 'instant') =>
      root()?.scrollTo({ left: -Math.max(0, offset), behavior });
    /** Where a paragraph stands when it is brought to the start: its right edge `START` in from the edge. */
    const itemTop = (index: number) => {
      const el = item(index);
      const list = root();
      if (!el || !list) return undefined;
      return Math.max(0, scrolled() + list.getBoundingClientRect().right - el.getBoundingClientRect().right - START);
    };
    return {
      // `at`: where the sought line lies in the paragraph, as a fraction of it; a paragraph wider than the
      // window is scrolled on until that line is in view too.
      scrollToIndex: (index: number, at = 0) => {
        const top = itemTop(index);
        const list = root();
        const width = item(index)?.getBoundingClientRect().width ?? 0;
        if (top === undefined || !list) return;
        const page = list.clientWidth;
        go(width > page && at * width > page * 0.9 ? top + at * width - page * 0.25 : top);
      },
      scrollToOffset: (offset) => go(offset),
      itemTop,
      windowHeight: () => root()?.clientWidth,
      contentHeight: () => root()?.scrollWidth,
      forgetMeasurements: () => {},
      // The marked sentence is drawn once the screen has drawn again: it is looked for a frame later.
      keepInView: (index, from, to) => {
        const check = () => {
          const list = root();
          const el = item(index);
          if (!list || !el) return;
          const view = list.getBoundingClientRect();
          const spoken = el.querySelector(`[data-testid="spoken-${index}"]`);
          const rects = spoken ? Array.from(spoken.getClientRects()) : [];
          let start: number;
          let end: number;
          if (rects.length) {
            start = Math.max(...rects.map((r) => r.right));
            end = Math.min(...rects.map((r) => r.left));
          } else {
            const r = el.getBoundingClientRect();
            [start, end] = [r.right - r.width * from, r.right - r.width * to];
          }
          // Whole on the page (or, a sentence longer than half of it, its first half): else the page turns
          // to begin with it.
          const fits = start <= view.right + 1 && Math.max(end, start - view.width / 2) >= view.left;
          if (!fits) go(scrolled() + view.right - START - start, 'smooth');
        };
        requestAnimationFrame(check);
        // The sentence's mark may be drawn a few frames after it was asked for: look again once it has.
        setTimeout(() => requestAnimationFrame(check), 150);
      },
    };
  }, []);

  // A paragraph counts as shown when at least 1 % of it is, or when it fills half the window.
  useEffect(() => {
    const list = box.current;
    if (!list) return;
    const shown = new Set<number>();
    let reported = '';
    const observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const index = Number((e.target as HTMLElement).dataset.para);
          const seen =
            e.isIntersecting && (e.intersectionRatio >= 0.01 || e.intersectionRect.width >= list.clientWidth / 2);
          if (seen) shown.add(index);
          else shown.delete(index);
        }
        const indices = [...shown].sort((a, b) => a - b);
        const key = indices.join();
        if (key === reported) return;
        reported = key;
        visibleRef.current(indices);
      },
      { root: list, threshold: [0, 0.01, 0.5, 1] },
    );
    list.querySelectorAll('[data-para]').forEach((el) => observer.observe(el));
    return () => observer.disconnect();
  }, [paragraphs, visibleRef]);

  // A wheel turned as for lines below moves on through the columns, to the left.
  useEffect(() => {
    const list = box.current;
    if (!list) return;
    const onWheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      e.preventDefault();
      list.scrollLeft -= e.deltaMode === 1 ? e.deltaY * 16 : e.deltaY;
    };
    list.addEventListener('wheel', onWheel, { passive: false });
    return () => list.removeEventListener('wheel', onWheel);
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const list = e.currentTarget;
    const page = list.clientWidth - 2 * START;
    const by = (left: number) => list.scrollBy({ left, behavior: 'smooth' });
    if (e.key === 'PageDown' || (e.key === ' ' && !e.shiftKey)) by(-page);
    else if (e.key === 'PageUp' || (e.key === ' ' && e.shiftKey)) by(page);
    else if (e.key === 'Home') list.scrollTo({ left: 0 });
    else if (e.key === 'End') list.scrollTo({ left: list.clientWidth - list.scrollWidth });
    else return;
    e.preventDefault();
  };

  return (
    // Focusable, so that the keys page through it.
    <div ref={box} data-testid="reader-columns" tabIndex={0} style={boxStyle} onKeyDown={onKeyDown}>
      {paragraphs.map((_, index) => (
        <div key={index} data-para={index}>
          {renderItem(index)}
        </div>
      ))}
      <div style={endStyle} />
    </div>
  );
}
