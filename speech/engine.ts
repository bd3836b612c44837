import * as Speech from 'expo-speech';

import type { SpeechEngine, Voice } from './engineTypes';

// The engine may not have loaded its voices at the first ask.
const VOICES_RETRY_MS = 600;

/** Phones: the system's speech through expo-speech. */
export const speechEngine: SpeechEngine = {
  supported: () => true,
  async voices(): Promise<Voice[]> {
    const read = async () =>
      (await Speech.getAvailableVoicesAsync()).map((v) => ({ id: v.identifier, name: v.name, lang: v.language }));
    const first = await read();
    if (first.length > 0) return first;
    await new Promise((resolve) => setTimeout(resolve, VOICES_RETRY_MS));
    return read();
  },
  speak(text, { lang, voiceId, rate }, events) {
    Speech.speak(text, {
      language: lang,
      voice: voiceId,
      rate,
      onStart: () => events.onStart(),
      onDone: () => events.onDone(),
      onError: (e) => events.onError(e.message),
    });
  },
  stop() {
    void Speech.stop();
  },
};
