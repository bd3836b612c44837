// A recording stand-in for the browser's speech engine, put in the page before the app loads:
// Chromium here has no voice of its own. It records each utterance with its language, voice and
// rate and the events it reported (start, end, cancel); an utterance ends when the test says so,
// or after `autoEndMs`.
import type { Page } from 'playwright-core';

export interface StandInVoice {
  name: string;
  lang: string;
  voiceURI: string;
}

export interface StandInOptions {
  voices?: StandInVoice[];
  /** Ends every utterance this long after it starts; unset, utterances wait for `finish`. */
  autoEndMs?: number;
  /** The voice list fills a moment after the page first asks, as Chromium's does. */
  voicesLate?: boolean;
}

export interface Recorded {
  text: string;
  lang: string;
  rate: number;
  voice: string | null;
  events: string[];
}

export const STAND_IN_VOICES: StandInVoice[] = [
  { name: 'Stand-in English', lang: 'en-US', voiceURI: 'stand-in-en' },
  { name: 'Stand-in Mandarin (Taiwan)', lang: 'zh-TW', voiceURI: 'stand-in-zh-TW' },
  { name: 'Stand-in Mandarin (China)', lang: 'zh-CN', voiceURI: 'stand-in-zh-CN' },
];

declare global {
  interface Window {
    __tts: { log: Recorded[]; finish(): boolean; setAuto(ms: number | null): void; cancels: number };
  }
}

export async function installSpeechStandIn(page: Page, options: StandInOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ voices, autoEndMs, voicesLate }) => {
      type Utt = {
        text: string;
        lang: string;
        rate: number;
        voice: { voiceURI: string } | null;
        onstart?: ((e: object) => void) | null;
        onend?: ((e: object) => void) | null;
        onerror?: ((e: object) => void) | null;
      };
      const log: Recorded[] = [];
      const queue: { u: Utt; entry: Recorded }[] = [];
      let current: { u: Utt; entry: Recorded } | null = null;
      let auto: number | null = autoEndMs ?? null;
      const all = voices.map((v) => Object.assign({ default: false, localService: true }, v));
      let shown = voicesLate ? [] : all;
      const listeners = new Set<() => void>();

      const finish = () => {
        const c = current;
        if (!c) return false;
        current = null;
        c.entry.events.push('end');
        c.u.onend?.({ type: 'end', utterance: c.u });
        startNext();
        return true;
      };
      const startNext = () => {
        if (current || queue.length === 0) return;
        const next = queue.shift()!;
        current = next;
        setTimeout(() => {
          if (current !== next) return;
          next.entry.events.push('start');
          next.u.onstart?.({ type: 'start', utterance: next.u });
          if (auto !== null) setTimeout(() => current === next && finish(), auto);
        }, 0);
      };

      // A plain constructor: this function runs in the page as written, without the test's compiler helpers.
      function StandInUtterance(this: Utt, text: string) {
        Object.assign(this, { text, lang: '', rate: 1, pitch: 1, volume: 1, voice: null });
      }
      const synth = {
        paused: false,
        get speaking() {
          return current !== null;
        },
        get pending() {
          return queue.length > 0;
        },
        getVoices: () => shown.slice(),
        speak(u: Utt) {
          const entry = { text: u.text, lang: u.lang, rate: u.rate, voice: u.voice?.voiceURI ?? null, events: [] };
          log.push(entry);
          queue.push({ u, entry });
          startNext();
        },
        cancel() {
          window.__tts.cancels++;
          const cut = (current ? [current] : []).concat(queue.splice(0));
          current = null;
          for (const c of cut) {
            c.entry.events.push('cancel');
            c.u.onerror?.({ type: 'error', error: 'interrupted', utterance: c.u });
          }
        },
        pause() {},
        resume() {},
        onvoiceschanged: null as (() => void) | null,
        addEventListener: (type: string, f: () => void) => type === 'voiceschanged' && listeners.add(f),
        removeEventListener: (type: string, f: () => void) => type === 'voiceschanged' && listeners.delete(f),
      };
      if (voicesLate) {
        setTimeout(() => {
          shown = all;
          for (const f of listeners) f();
          synth.onvoiceschanged?.();
        }, 300);
      }
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: StandInUtterance, configurable: true });
      window.__tts = {
        log,
        finish,
        cancels: 0,
        setAuto(ms) {
          auto = ms;
          if (ms !== null && current?.entry.events.includes('start')) {
            const c = current;
            setTimeout(() => current === c && finish(), ms);
          }
        },
      };
    },
    { voices: options.voices ?? STAND_IN_VOICES, autoEndMs: options.autoEndMs, voicesLate: options.voicesLate ?? true },
  );
}

export const recorded = (page: Page): Promise<Recorded[]> => page.evaluate(() => window.__tts.log);

/** Waits for the n-th utterance (from 0) to have started, and gives it. */
export async function started(page: Page, n: number): Promise<Recorded> {
  await page.waitForFunction((i) => window.__tts.log[i]?.events.includes('start'), n);
  return (await recorded(page))[n];
}

/** Ends the utterance being spoken. */
export const finish = (page: Page) => page.evaluate(() => window.__tts.finish());

export const setAuto = (page: Page, ms: number | null) => page.evaluate((v) => window.__tts.setAuto(v), ms);

/** The text of the sentence marked as being read, without the note markers in it; null when none is. */
function markedText(): string | null {
  const el = document.querySelector('[data-testid^="spoken-"]');
  if (!el) return null;
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('[role="button"]').forEach((marker) => marker.remove());
  return (copy.textContent ?? '').trim();
}

export const marked = (page: Page) => page.evaluate(markedText);

export async function markedIs(page: Page, text: string) {
  await page.waitForFunction((args) => new Function(`return (${args.fn})()`)() === args.text, {
    fn: markedText.toString(),
    text,
  });
}
