import type { SpeechEngine, Voice } from './engineTypes';

// Chromium fills its voice list a moment after the page asks for it, and says so by an event.
const VOICES_WAIT_MS = 1500;

const synth = (): SpeechSynthesis | null =>
  typeof window !== 'undefined' && window.speechSynthesis ? window.speechSynthesis : null;

function listVoices(s: SpeechSynthesis): Voice[] {
  return s.getVoices().map((v) => ({ id: v.voiceURI, name: v.name, lang: v.lang }));
}

// The page keeps the utterance being spoken: one nothing refers to may be collected mid-sentence,
// and then never reports its end.
let speaking: SpeechSynthesisUtterance | null = null;

/** Browsers: the Web Speech API. */
export const speechEngine: SpeechEngine = {
  supported: () => synth() !== null,
  voices(): Promise<Voice[]> {
    const s = synth();
    if (!s) return Promise.resolve([]);
    const now = listVoices(s);
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        s.removeEventListener('voiceschanged', done);
        resolve(listVoices(s));
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      s.addEventListener('voiceschanged', done);
    });
  },
  speak(text, { lang, voiceId, rate }, events) {
    const s = synth();
    if (!s) {
      events.onError('no speech synthesis');
      return;
    }
    const u = new SpeechSynthesisUtterance(text);
    u.lang = lang;
    u.rate = rate;
    const voice = voiceId ? s.getVoices().find((v) => v.voiceURI === voiceId) : undefined;
    if (voice) u.voice = voice;
    const mine = () => speaking === u;
    u.onstart = () => mine() && events.onStart();
    u.onend = () => {
      if (!mine()) return;
      speaking = null;
      events.onDone();
    };
    u.onerror = (e) => {
      if (!mine()) return;
      speaking = null;
      events.onError(e.error);
    };
    speaking = u;
    s.speak(u);
  },
  stop() {
    speaking = null;
    synth()?.cancel();
  },
};
