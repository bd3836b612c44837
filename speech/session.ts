import { type AloudPrefs, defaultPrefs, readPrefs, writePrefs } from './prefs';

/** The sleep timer's choices, in minutes. */
export const SLEEP_MINUTES = [15, 30, 60] as const;

export interface SessionState {
  prefs: AloudPrefs;
  /** When the sleep timer stops reading (ms since the epoch); null when it is off. */
  sleepUntil: number | null;
  /** The sleep timer's choice in minutes, while it runs. */
  sleepMinutes: number | null;
}

/** What the session can stop: the reader screen that reads aloud now. */
export interface Stoppable {
  stop(): void;
}

/**
 * What reading aloud keeps beyond one reader screen: the reader's choices, the sleep timer, which
 * goes on into the next juan, and the juan that reading is carried into. The engine speaks for one
 * screen at a time, the one that started last.
 */
export class AloudSession {
  private state: SessionState = { prefs: defaultPrefs, sleepUntil: null, sleepMinutes: null };
  private loading: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private carry: { shortId: string; juan: number } | null = null;
  private reader: Stoppable | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The state to draw; the stored choices are read at the first ask, once the database is open. */
  snapshot = (): SessionState => {
    void this.load();
    return this.state;
  };

  /** Reads the stored choices, once, in place of the defaults. */
  load(): Promise<void> {
    this.loading ??= readPrefs().then((prefs) => this.set({ prefs }));
    return this.loading;
  }

  /** Resolves once the change is stored. A change waits for the stored choices, so as not to write over them. */
  async setPrefs(change: Partial<AloudPrefs>): Promise<void> {
    await this.load();
    const prefs = { ...this.state.prefs, ...change };
    this.set({ prefs });
    await writePrefs(prefs);
  }

  /** Starts the sleep timer, or turns it off (null). */
  setSleep(minutes: number | null, now = Date.now()): void {
    this.clearTimer();
    if (minutes === null) {
      if (this.state.sleepUntil !== null) this.set({ sleepUntil: null, sleepMinutes: null });
      return;
    }
    const ms = minutes * 60_000;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.set({ sleepUntil: null, sleepMinutes: null });
      this.reader?.stop();
    }, ms);
    this.set({ sleepUntil: now + ms, sleepMinutes: minutes });
  }

  /** The screen that reads aloud from now on. */
  claim(reader: Stoppable): void {
    this.reader = reader;
  }

  /** Whether this screen is the one reading aloud. */
  holds(reader: Stoppable): boolean {
    return this.reader === reader;
  }

  /** The reader let go of reading: the sleep timer ends with it. */
  release(reader: Stoppable): void {
    if (this.reader !== reader) return;
    this.reader = null;
    this.setSleep(null);
  }

  /** Reading goes on in this juan, which the reader is about to open. */
  carryTo(shortId: string, juan: number): void {
    this.carry = { shortId, juan };
  }

  /** Whether reading was carried into this juan; asking takes the carry up. */
  takeCarry(shortId: string, juan: number): boolean {
    const c = this.carry;
    if (!c || c.shortId !== shortId || c.juan !== juan) return false;
    this.carry = null;
    return true;
  }

  /** Whether reading is on its way into this juan. */
  carrying(shortId: string, juan: number): boolean {
    return this.carry?.shortId === shortId && this.carry.juan === juan;
  }

  /** Back to a fresh start, for tests. */
  reset(): void {
    this.clearTimer();
    this.state = { prefs: defaultPrefs, sleepUntil: null, sleepMinutes: null };
    this.loading = null;
    this.carry = null;
    this.reader = null;
  }

  private set(change: Partial<SessionState>): void {
    this.state = { ...this.state, ...change };
    for (const l of this.listeners) l();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The one session of the app. */
export const aloudSession = new AloudSession();
