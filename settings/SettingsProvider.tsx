import * as SystemUI from 'expo-system-ui';
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Appearance } from 'react-native';

import { useStored } from '../state';
import { loadBodyFont, readMetaQuietly, survived, whenSimplifiedReady, writeMetaQuietly } from '../store';
import { type Colors, colorsFor, type ThemeName } from './palettes';
import {
  defaultSettings,
  mergeStoredSettings,
  type ReadingSettings,
  serializeSettings,
  type TranslationMode,
  type Typeface,
  type Variant,
  type WritingMode,
} from './readingSettings';

export interface SettingsContextValue extends ReadingSettings {
  colors: Colors;
  setTheme: (theme: ThemeName) => void;
  setFontSize: (fontSize: number) => void;
  setLineHeight: (lineHeight: number) => void;
  setShowNotes: (showNotes: boolean) => void;
  setTranslationMode: (translationMode: TranslationMode) => void;
  setVariant: (variant: Variant) => void;
  setHighContrast: (highContrast: boolean) => void;
  setTypeface: (typeface: Typeface) => void;
  setWritingMode: (writingMode: WritingMode) => void;
  setAsPrinted: (asPrinted: boolean) => void;
}

const SettingsContext = createContext<SettingsContextValue | null>(null);

const READING_SETTINGS = 'reading_settings';

const whenScript = (variant: string, then: () => void) => (variant === 'simp' ? whenSimplifiedReady(then) : then());

/**
 * Holds the reading settings from the first frame; loads the stored ones once the database is ready, and
 * again whenever another tab of the app stores a change.
 */
export function SettingsProvider({ dbReady, children }: { dbReady: boolean; children?: ReactNode }) {
  // The device's dark mode counts only here, at creation.
  const [settings, setSettings] = useState(() => defaultSettings(Appearance.getColorScheme() === 'dark'));
  // The record the setters write: renewed at once, so two quick calls both reach the stored value.
  const record = useRef(settings);
  const ready = useRef(dbReady);
  ready.current = dbReady;

  const stored = useStored(
    dbReady ? 'ready' : 'booting',
    async () => (dbReady ? readMetaQuietly(READING_SETTINGS) : null),
    { topics: ['settings'], elsewhere: true },
  );
  useEffect(() => {
    if (!stored) return;
    // Simplified script comes in once its converter is there (on the web a chunk fetched on demand).
    whenScript(mergeStoredSettings(record.current, stored).variant, () => {
      record.current = mergeStoredSettings(record.current, stored);
      setSettings(record.current);
    });
  }, [stored]);

  // The Ming type's faces are registered once it is first in force, never before.
  useEffect(() => {
    if (settings.typeface === 'ming') loadBodyFont().catch(survived('loading the Ming type'));
  }, [settings.typeface]);

  useEffect(() => {
    SystemUI.setBackgroundColorAsync(colorsFor(settings.theme).paper).catch(survived('system background colour'));
  }, [settings.theme]);

  const setters = useMemo(() => {
    const set =
      <F extends keyof ReadingSettings>(field: F) =>
      (value: ReadingSettings[F]) => {
        const next = { ...record.current, [field]: value };
        record.current = next;
        // Before the database is ready a change lives in memory only; after, it shows once stored, so
        // that what is on screen is what a restart brings back.
        if (!ready.current) setSettings(next);
        else void writeMetaQuietly(READING_SETTINGS, serializeSettings(next)).then(() => setSettings(next));
      };
    return {
      setTheme: set('theme'),
      setFontSize: set('fontSize'),
      setLineHeight: set('lineHeight'),
      setShowNotes: set('showNotes'),
      setTranslationMode: set('translationMode'),
      setVariant: (variant: ReadingSettings['variant']) => whenScript(variant, () => set('variant')(variant)),
      setHighContrast: set('highContrast'),
      setTypeface: set('typeface'),
      setWritingMode: set('writingMode'),
      setAsPrinted: set('asPrinted'),
    };
  }, []);

  const colors = useMemo(
    () => colorsFor(settings.theme, settings.highContrast),
    [settings.theme, settings.highContrast],
  );
  const value = useMemo(() => ({ ...settings, colors, ...setters }), [settings, colors, setters]);
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsContextValue {
  const value = useContext(SettingsContext);
  if (!value) throw new Error('useSettings must be used inside <SettingsProvider>');
  return value;
}
