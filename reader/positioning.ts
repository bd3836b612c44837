import { type ProgressRecord, type ProgressToSave, saveProgress, survived } from '../store';
import { roundTo } from './locate';

export const SETTLE_MS = 400;
export const JUMP_MS = 180;
export const EXACT_JUMP_MS = 220;
export const FALLBACK_MS = 1500;
export const REANCHOR_MS = 60;
/**
 * Quiet time after the top paragraph last changed before the position is written: a fast scroll
 * changes it many times a second, and each change would be a write.
 */
export const SAVE_MS = 400;

/** What the reader needs of its body list. */
export interface ReaderListHandle {
  /**
   * Puts the paragraph's top at the list's top, without animation, and keeps it there while the list
   * measures what it draws, until the reader moves the list. `at` is where in the paragraph the sought
   * line lies (a fraction of its length), brought into view too when the paragraph is taller than the
   * window.
   */
  scrollToIndex(index: number, at?: number): void;
  scrollToOffset(offset: number): void;
  /** The paragraph's top offset once measured. */
  itemTop(index: number): number | undefined;
  windowHeight(): number | undefined;
  contentHeight(): number | undefined;
}

export interface PositionView {
  finished: boolean;
  shownPercent: number;
}

type Timer = ReturnType<typeof setTimeout> | null;
type TimerName = 'settle' | 'jump' | 'fallback' | 'reanchor' | 'save';

interface Inputs {
  shortId: string;
  juan: number;
  title: string;
  count: number;
}

/**
 * The reader's positioning rules: restoring, jumps, settling, position reports and the saves.
 * Plain state and timers, so that the screen only forwards events to it.
 */
export class ReaderPosition {
  private inputs: Inputs = { shortId: '', juan: 1, title: '', count: 0 };
  private restoreTarget = 0;
  private finished = false;
  private shownPercent = 0;
  private position = 0;
  private lastSaved = -1;
  private lastTop = 0;
  private pendingJump: number | null = null;
  /** The list's latest report, counted or not: where it stands when positioning ends. */
  private visible: readonly number[] | null = null;
  private restored = false;
  private settled = false;
  /** Set once the reader has moved the top paragraph themselves. */
  private moved = false;
  private settingsKey: string | null = null;
  /** The paragraph a settings change brings back to the top. */
  private anchor = 0;
  /** Set once the screen has gone away: a list being torn down still reports. */
  private closed = false;
  /** While the juan is read aloud, the position is the paragraph being read, not the one on top. */
  private following = false;
  private timers: Record<TimerName, Timer> = { settle: null, jump: null, fallback: null, reanchor: null, save: null };

  constructor(
    private readonly list: () => ReaderListHandle | null,
    private readonly onChange: () => void,
  ) {}

  view(): PositionView {
    return { finished: this.finished, shownPercent: this.shownPercent };
  }

  /** The work title and paragraph count may change while the juan stays. */
  update(title: string, count: number): void {
    this.inputs.title = title;
    this.inputs.count = count;
  }

  /** A new work or juan: nothing is restored until its stored progress has been read (`stored`). */
  open(shortId: string, juan: number): void {
    this.flushSave();
    this.inputs.shortId = shortId;
    this.inputs.juan = juan;
    this.restoreTarget = 0;
    this.finished = false;
    this.position = 0;
    this.shownPercent = 0;
    this.lastSaved = -1;
    this.lastTop = 0;
    this.restored = false;
    this.settled = false;
    this.moved = false;
    this.pendingJump = null;
    this.visible = null;
    this.following = false;
    this.cancelAll();
  }

  /**
   * A fresh copy of the juan has come while a stale one is shown. It is taken only while the reader has
   * not moved: positioning then starts again for it, as for a juan just opened, from the same stored
   * place or line-head. False when they have moved, so that the copy they read stays.
   */
  takeFresherCopy(): boolean {
    if (this.moved || this.closed) return false;
    this.restored = false;
    this.settled = false;
    this.pendingJump = null;
    this.visible = null;
    for (const name of ['settle', 'jump', 'fallback'] as const) this.clear(name);
    return true;
  }

  /**
   * The work's stored progress for the juan opened, once read; none when a line-head was given. Only
   * a record of this juan counts.
   */
  stored(record: ProgressRecord | null): void {
    const same = record !== null && Number(record.juan) === this.inputs.juan;
    this.restoreTarget = same ? Number(record.percent) || 0 : 0;
    this.finished = same ? record.finished === 1 : false;
    this.onChange();
  }

  /** Once per document, after `stored`: go back to the stored position, unless locating takes over. */
  restore(docJuan: number | string | undefined, lhGiven: boolean): void {
    if (this.restored) return;
    if (docJuan !== undefined && docJuan !== null && docJuan !== '' && Number(docJuan) !== this.inputs.juan) return;
    this.restored = true;
    if (lhGiven) return;
    const n = this.inputs.count;
    const target = Math.round(this.restoreTarget * Math.max(0, n - 1));
    this.pendingJump = target;
    this.position = n > 1 ? target / (n - 1) : 0;
    this.setShown(this.position);
    if (target > 0) this.jump(target, false);
    else this.startSettle();
    this.startFallback();
  }

  /**
   * Jumps to a located paragraph, or only settles when there is none. Pressing the banner again
   * (`again`) only jumps.
   */
  locate(target: number | null, again = false, at = 0): void {
    if (target !== null) {
      this.pendingJump = target;
      this.jump(target, true, at);
    }
    if (again) return;
    if (target === null) this.startSettle();
    this.startFallback();
  }

  /** Drops the fallback when the document, the line-head or the juan changes. */
  cancelFallback(): void {
    this.clear('fallback');
  }

  /** `at`: where the sought line lies in the paragraph, as a fraction of it. */
  jump(index: number, exact: boolean, at = 0): void {
    this.clear('jump');
    this.timers.jump = setTimeout(
      () => {
        this.timers.jump = null;
        // The list holds the paragraph at its top (or as high as the content allows) while the
        // paragraphs above it are measured: an offset read now would be an estimate.
        this.list()?.scrollToIndex(index, at);
        this.startSettle();
      },
      exact ? EXACT_JUMP_MS : JUMP_MS,
    );
  }

  /** The list's report of the visible paragraphs, in order. */
  report(visible: readonly number[]): void {
    // No paragraph on screen means a list hidden or going away, not a place in the juan.
    if (this.closed || visible.length === 0) return;
    this.visible = visible;
    const n = this.inputs.count;
    if (this.settled && n > 1 && visible.includes(n - 1)) {
      const list = this.list();
      const win = list?.windowHeight();
      const content = list?.contentHeight();
      if (win !== undefined && content !== undefined && content - win > 8) this.markFinished();
    }
    if (!this.settled || this.timers.reanchor !== null) return;
    const top = visible[0];
    if (this.following) {
      this.pendingJump = null;
      this.lastTop = top;
      return;
    }
    if (this.pendingJump !== null) {
      const pending = this.pendingJump;
      this.pendingJump = null;
      this.lastTop = top;
      if (Math.abs(top - pending) <= 1) return;
    }
    if (top === this.lastTop) return;
    this.lastTop = top;
    this.moved = true;
    this.position = n > 1 ? top / (n - 1) : 0;
    if (this.restored || this.restoreTarget <= 0) this.saveWhenSettled();
    this.setShown(this.position);
  }

  /** The index of the paragraph on top, as the list last reported it. */
  topIndex(): number {
    return this.visible?.[0] ?? this.lastTop;
  }

  /**
   * The paragraph being read aloud becomes the reading position, saved as a scroll would save it;
   * null ends following, and the list's reports count again.
   */
  follow(index: number | null): void {
    if (index === null) {
      if (!this.following) return;
      this.following = false;
      this.flushSave();
      return;
    }
    this.following = true;
    const n = this.inputs.count;
    this.position = n > 1 ? Math.min(index, n - 1) / (n - 1) : 0;
    this.saveWhenSettled();
    this.setShown(this.position);
  }

  /** Writes a position still waiting for the scroll to settle, for a screen going to the background. */
  flushSave(): void {
    if (this.timers.save === null) return;
    this.clear('save');
    this.scrollSave();
  }

  markFinished(): void {
    const { shortId, title, juan } = this.inputs;
    if (this.finished || !shortId || !title) return;
    this.finished = true;
    this.lastSaved = -1;
    // This write holds the position too.
    this.clear('save');
    this.write({ shortId, title, juan, percent: this.position, finished: true });
    this.onChange();
  }

  /**
   * The save when the screen goes away or the app goes to the background (on the web, the page is
   * hidden): it may never come back. Before the juan has been positioned the current position is not
   * the reader's, and writing it would wipe the stored one.
   */
  saveNow(): void {
    const { shortId, title, juan } = this.inputs;
    if (!shortId || !title || !this.restored) {
      this.flushSave();
      return;
    }
    this.clear('save');
    this.write({ shortId, title, juan, percent: this.position, finished: this.finished });
  }

  /** A change of the reading settings brings the top paragraph back to the top once laid out again. */
  settingsChanged(key: string): void {
    if (this.settingsKey === key) return;
    const first = this.settingsKey === null;
    this.settingsKey = key;
    if (first) return;
    // The paragraph on top before the text was laid out anew: the list's reports in between come from
    // a layout half redone and must not move it.
    const anchor = this.timers.reanchor !== null ? this.anchor : this.topIndex();
    this.anchor = anchor;
    this.clear('reanchor');
    this.timers.reanchor = setTimeout(() => {
      this.timers.reanchor = null;
      this.pendingJump = anchor;
      this.lastTop = anchor;
      this.list()?.scrollToIndex(anchor);
    }, REANCHOR_MS);
  }

  /** The screen is (again) shown; a development remount undoes `dispose`. */
  attach(): void {
    this.closed = false;
  }

  dispose(): void {
    this.closed = true;
    this.cancelAll();
  }

  private saveWhenSettled(): void {
    this.clear('save');
    this.timers.save = setTimeout(() => {
      this.timers.save = null;
      this.scrollSave();
    }, SAVE_MS);
  }

  private scrollSave(): void {
    const { shortId, title, juan } = this.inputs;
    if (!shortId || !title) return;
    const percent = roundTo(this.position, 3);
    if (percent === this.lastSaved) return;
    this.lastSaved = percent;
    this.write({ shortId, title, juan, percent, finished: this.finished });
  }

  private write(progress: ProgressToSave): void {
    // The reader goes on whether or not it could be kept.
    saveProgress(progress).catch(survived('saving the reading position'));
  }

  private setShown(position: number): void {
    const shown = roundTo(position, 2);
    if (shown === this.shownPercent) return;
    this.shownPercent = shown;
    this.onChange();
  }

  private startSettle(): void {
    this.clear('settle');
    this.timers.settle = setTimeout(() => {
      this.timers.settle = null;
      this.settled = true;
      // A list at rest reports nothing more, so the jump is met by where it already stands;
      // left pending, it would swallow the reader's first move.
      if (this.pendingJump !== null && this.visible !== null) {
        this.pendingJump = null;
        this.lastTop = this.visible[0];
      }
      // Settled on the juan: it is on the shelf even if the reader never scrolls.
      if (this.restored) this.scrollSave();
    }, SETTLE_MS);
  }

  private startFallback(): void {
    this.clear('fallback');
    this.timers.fallback = setTimeout(() => {
      this.timers.fallback = null;
      this.startSettle();
    }, FALLBACK_MS);
  }

  private clear(name: TimerName): void {
    const timer = this.timers[name];
    if (timer !== null) clearTimeout(timer);
    this.timers[name] = null;
  }

  private cancelAll(): void {
    for (const name of Object.keys(this.timers) as TimerName[]) this.clear(name);
  }
}
