import type { SpeechEngine } from './engineTypes';
import type { Utterance } from './utterances';

export type AloudStatus = 'idle' | 'playing' | 'paused';

/** The text to read: a count of paragraphs and the utterances of each, asked for when reached. */
export interface AloudSource {
  count: number;
  utterances(paragraph: number): Utterance[];
}

export interface AloudListener {
  /** An utterance has started (the engine says so), or none is spoken any more (null). */
  onSpoken(u: Utterance | null): void;
  onStatus(status: AloudStatus): void;
  /** The last utterance of the source has ended. */
  onEnd(): void;
  /** The engine failed; reading has stopped. */
  onError(message: string): void;
}

export interface AloudVoice {
  lang: string;
  voiceId?: string;
}

interface Cursor {
  source: AloudSource;
  paragraph: number;
  /** The paragraph's utterances, once asked for. */
  list: Utterance[] | null;
  at: number;
}

/**
 * Reads a source aloud one utterance at a time, the next asked for when the engine reports the end
 * of the last. Pausing stops the engine and resuming says the interrupted utterance again from its
 * start: engines differ in whether they can pause, and a sentence is the unit the reader follows.
 * Every event of an utterance the reader has since moved past is dropped.
 */
export class ReadAloud {
  private status: AloudStatus = 'idle';
  private cursor: Cursor | null = null;
  /** Counts the utterances handed to the engine; events of any but the latest are stale. */
  private turn = 0;

  constructor(
    private readonly engine: SpeechEngine,
    private readonly listener: AloudListener,
    private voice: AloudVoice,
    private rate: number,
  ) {}

  get state(): AloudStatus {
    return this.status;
  }

  /** Reads from the first utterance of a paragraph on. */
  play(source: AloudSource, paragraph: number): void {
    this.turn++;
    this.engine.stop();
    this.cursor = { source, paragraph: Math.max(0, paragraph), list: null, at: -1 };
    this.setStatus('playing');
    this.advance();
  }

  pause(): void {
    if (this.status !== 'playing') return;
    this.turn++;
    this.engine.stop();
    this.setStatus('paused');
  }

  resume(): void {
    if (this.status !== 'paused' || !this.cursor) return;
    this.setStatus('playing');
    this.speakCurrent();
  }

  stop(): void {
    this.turn++;
    if (this.status === 'idle') return;
    this.engine.stop();
    this.cursor = null;
    this.setStatus('idle');
    this.listener.onSpoken(null);
  }

  /** A new rate or voice takes effect at once: the utterance being spoken starts again with it. */
  configure(voice: AloudVoice, rate: number): void {
    const changed = voice.lang !== this.voice.lang || voice.voiceId !== this.voice.voiceId || rate !== this.rate;
    this.voice = voice;
    this.rate = rate;
    if (!changed || this.status !== 'playing') return;
    this.turn++;
    this.engine.stop();
    this.speakCurrent();
  }

  private setStatus(status: AloudStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.listener.onStatus(status);
  }

  /** The next utterance, past paragraphs with nothing to read; the end of the source when there is none. */
  private advance(): void {
    const c = this.cursor;
    if (!c) return;
    c.at++;
    while (c.list === null || c.at >= c.list.length) {
      if (c.list !== null) c.paragraph++;
      if (c.paragraph >= c.source.count) {
        this.cursor = null;
        this.setStatus('idle');
        this.listener.onSpoken(null);
        this.listener.onEnd();
        return;
      }
      c.list = c.source.utterances(c.paragraph);
      c.at = 0;
    }
    this.speakCurrent();
  }

  private speakCurrent(): void {
    const u = this.cursor?.list?.[this.cursor.at];
    if (!u) return;
    const turn = ++this.turn;
    const live = () => turn === this.turn;
    this.engine.speak(
      u.text,
      { lang: this.voice.lang, voiceId: this.voice.voiceId, rate: this.rate },
      {
        onStart: () => {
          if (live()) this.listener.onSpoken(u);
        },
        onDone: () => {
          if (live()) this.advance();
        },
        onError: (message) => {
          if (!live()) return;
          this.stop();
          this.listener.onError(message);
        },
      },
    );
  }
}
