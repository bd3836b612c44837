/** A voice of the platform's speech engine. */
export interface Voice {
  id: string;
  name: string;
  /** Its language tag as the platform gives it ("zh-TW", "cmn", "zh_CN"). */
  lang: string;
}

export interface SpeakOptions {
  lang: string;
  voiceId?: string;
  rate: number;
}

/** Called for one utterance; the engine calls none of them after `stop`. */
export interface UtteranceEvents {
  onStart(): void;
  onDone(): void;
  onError(message: string): void;
}

/** What reading aloud needs of a platform's speech: its voices, one utterance at a time, and a stop. */
export interface SpeechEngine {
  /** False where the platform has no speech at all. */
  supported(): boolean;
  voices(): Promise<Voice[]>;
  speak(text: string, options: SpeakOptions, events: UtteranceEvents): void;
  /** Ends the utterance being spoken and drops any waiting. */
  stop(): void;
}
