import { type RefObject, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { bodyText, type LaidOutParagraph, type ReaderListControl } from '../reader';
import { useSettings } from '../settings';
import { useLatest } from '../state';
import { convert, type Variant } from '../store';
import type { JuanDocument } from '../wire';
import { speechEngine } from './engine';
import type { Voice } from './engineTypes';
import type { AloudPrefs } from './prefs';
import { type AloudSource, type AloudStatus, type AloudVoice, ReadAloud } from './readAloud';
import { aloudSession, type Stoppable } from './session';
import { type Utterance, utterancesOf } from './utterances';
import { SCRIPT_LANG, voicesFor } from './voices';

/** What reading aloud needs of the reader screen. */
export interface ReadAloudInputs {
  shortId: string;
  juan: number;
  doc: JuanDocument | null;
  renderParagraph: (index: number) => LaidOutParagraph;
  listRef: RefObject<ReaderListControl | null>;
  /** The paragraph on top, where reading begins. */
  topIndex(): number;
  /** Makes the paragraph being read the reading position; null gives it back to the scroll. */
  follow(index: number | null): void;
  nextJuan: number | null;
  /** Opens the next juan. */
  onNext?: () => void;
}

/** Why reading aloud cannot go on, said in words where the control stands. */
export type AloudTrouble = 'unsupported' | 'noVoice' | 'failed';

// How often the sleep timer's minutes left are drawn again.
const SLEEP_TICK_MS = 15_000;

/** The voice an utterance asks for: the chosen one while the platform has it, else the best fitting. */
export function pickVoice(usable: readonly Voice[], voiceId: string | null, variant: Variant): AloudVoice {
  const voice = usable.find((v) => v.id === voiceId) ?? usable[0];
  return voice ? { lang: voice.lang, voiceId: voice.id } : { lang: SCRIPT_LANG[variant] };
}

/** Where an utterance lies in its paragraph, as fractions of the paragraph's text. */
function stretchOf(u: Utterance, item: LaidOutParagraph): [number, number] {
  if (!u.range || item.content.kind !== 'spans') return [0, 1];
  const length = bodyText(item.content.spans).length;
  return length > 0 ? [u.range.from / length, u.range.to / length] : [0, 1];
}

/**
 * Reading the juan aloud on the reader screen: from the paragraph on top, sentence by sentence,
 * the one being read marked, kept in view and made the reading position; on into the next juan
 * when the reader asks for it. Leaving the screen stops it.
 */
export function useReadAloud(inputs: ReadAloudInputs) {
  const { prefs, sleepUntil, sleepMinutes } = useSyncExternalStore(aloudSession.subscribe, aloudSession.snapshot);
  const { variant } = useSettings();
  const [status, setStatus] = useState<AloudStatus>('idle');
  const [spoken, setSpoken] = useState<Utterance | null>(null);
  const [voices, setVoices] = useState<Voice[] | null>(null);
  const [trouble, setTrouble] = useState<AloudTrouble | null>(null);
  const [now, setNow] = useState(() => Date.now());

  const usable = useMemo(() => (voices ? voicesFor(voices, variant) : []), [voices, variant]);
  const voice = useMemo(() => pickVoice(usable, prefs.voiceId, variant), [usable, prefs.voiceId, variant]);
  const latest = useLatest({ inputs, prefs, variant });

  const [reading] = useState(() => {
    const holder: Stoppable & { aloud: ReadAloud | null } = { aloud: null, stop: () => holder.aloud?.stop() };
    holder.aloud = new ReadAloud(
      speechEngine,
      {
        onSpoken: (u) => {
          const { inputs: at } = latest.current;
          setSpoken(u);
          at.follow(u ? u.paragraph : null);
          if (!u) return;
          const [from, to] = stretchOf(u, at.renderParagraph(u.paragraph));
          at.listRef.current?.keepInView(u.paragraph, from, to);
        },
        onStatus: setStatus,
        onEnd: () => {
          const { inputs: at, prefs: p } = latest.current;
          if (p.onward && at.nextJuan !== null && at.onNext) {
            aloudSession.carryTo(at.shortId, at.nextJuan);
            at.onNext();
          } else aloudSession.release(holder);
        },
        onError: () => {
          setTrouble('failed');
          aloudSession.release(holder);
        },
      },
      { lang: SCRIPT_LANG.trad },
      prefs.rate,
    );
    return holder;
  });
  const aloud = reading.aloud!;

  useEffect(() => {
    aloud.configure(voice, prefs.rate);
  }, [aloud, voice, prefs.rate]);

  // Each paragraph's utterances are made when reading reaches it, with the choices and script then in force.
  const source = useCallback((): AloudSource | null => {
    const doc = latest.current.inputs.doc;
    if (!doc) return null;
    return {
      count: doc.paragraphs.length,
      utterances: (i) => {
        const { inputs: at, prefs: p, variant: v } = latest.current;
        const noteText = (key: string) => convert(doc.notes?.[key]?.content ?? '', v);
        return utterancesOf(at.renderParagraph(i), { glosses: p.glosses, notes: p.notes }, noteText);
      },
    };
  }, [latest]);

  /** The platform's voices, asked for once; null when the platform has no speech at all. */
  const knownVoices = useCallback(async (): Promise<Voice[] | null> => {
    if (!speechEngine.supported()) {
      setVoices([]);
      return null;
    }
    if (voices) return voices;
    const list = await speechEngine.voices();
    setVoices(list);
    return list;
  }, [voices]);

  const start = useCallback(
    async (paragraph?: number) => {
      setTrouble(null);
      const list = await knownVoices();
      const { inputs: at, prefs: p, variant: v } = latest.current;
      if (list === null) return setTrouble('unsupported');
      const fit = voicesFor(list, v);
      if (fit.length === 0) return setTrouble('noVoice');
      const text = source();
      if (!text) return;
      aloudSession.claim(reading);
      aloud.configure(pickVoice(fit, p.voiceId, v), p.rate);
      aloud.play(text, paragraph ?? at.topIndex());
    },
    [knownVoices, latest, source, aloud, reading],
  );

  const stop = useCallback(() => {
    aloud.stop();
    aloudSession.release(reading);
  }, [aloud, reading]);

  // Reading carried over from the juan before starts at the top once the text is here.
  const { doc, shortId, juan } = inputs;
  useEffect(() => {
    if (doc && aloudSession.takeCarry(shortId, juan)) void start(0);
  }, [doc, shortId, juan, start]);

  // Leaving the reader stops reading, unless it goes on into the juan that replaces this one.
  useEffect(
    () => () => {
      const { inputs: at } = latest.current;
      if (!aloudSession.holds(reading)) return;
      if (at.nextJuan !== null && aloudSession.carrying(at.shortId, at.nextJuan)) return;
      reading.stop();
      aloudSession.release(reading);
    },
    [latest, reading],
  );

  useEffect(() => {
    if (sleepUntil === null) return;
    setNow(Date.now());
    const tick = setInterval(() => setNow(Date.now()), SLEEP_TICK_MS);
    return () => clearInterval(tick);
  }, [sleepUntil]);

  const setPrefs = useCallback((change: Partial<AloudPrefs>) => aloudSession.setPrefs(change), []);

  return {
    status,
    /** The utterance being spoken, while reading. */
    spoken: status === 'idle' ? null : spoken,
    trouble,
    dismissTrouble: () => setTrouble(null),
    prefs,
    setPrefs,
    /** The voices that can read the text in its script, best first; empty until asked for. */
    voices: usable,
    voicesKnown: voices !== null,
    supported: speechEngine.supported(),
    /** The voice the reader chose, while the platform has it; null for the best fitting. */
    chosenVoiceId: usable.some((v) => v.id === prefs.voiceId) ? prefs.voiceId : null,
    /** Asks the platform for its voices, for the voice choice. */
    loadVoices: () => void knownVoices(),
    play: () => void start(),
    pause: () => aloud.pause(),
    resume: () => aloud.resume(),
    stop,
    /** Minutes left on the sleep timer, rounded up; null when it is off. */
    sleepLeft: sleepUntil === null ? null : Math.max(1, Math.ceil((sleepUntil - now) / 60_000)),
    sleepMinutes,
    setSleep: (minutes: number | null) => aloudSession.setSleep(minutes),
  };
}

export type ReadAloudControl = ReturnType<typeof useReadAloud>;
