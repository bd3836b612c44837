import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { readMetaQuietly, writeMetaQuietly } from '../store';
import { isLocale, type Locale } from './locales';
import { systemLocale } from './systemLocale';
import { setDocumentLanguage } from './textLanguage';
import { translate, type MessageKeyLike, type MessageValues } from './translate';

export interface LocaleContextValue {
  locale: Locale;
  setLocale: (locale: Locale) => void;
  t: (key: MessageKeyLike, values?: MessageValues) => string;
}

const LocaleContext = createContext<LocaleContextValue | null>(null);

const UI_LOCALE = 'ui_locale';

// A stored code the app does not know stays in the table but is passed over, as is an unreadable one.
function initialLocale(): Locale {
  const stored = readMetaQuietly(UI_LOCALE);
  return isLocale(stored) ? stored : systemLocale();
}

/** Holds the interface language; the database is open when it is created, so it reads the stored choice once. */
export function LocaleProvider({ children }: { children?: ReactNode }) {
  const [locale, setLocaleState] = useState(initialLocale);

  const setLocale = useCallback((next: Locale) => {
    writeMetaQuietly(UI_LOCALE, next);
    setLocaleState(next);
  }, []);

  // A new `t` for each locale, so that its users are drawn again.
  const t = useCallback((key: MessageKeyLike, values?: MessageValues) => translate(locale, key, values), [locale]);

  useEffect(() => setDocumentLanguage(locale), [locale]);

  const value = useMemo(() => ({ locale, setLocale, t }), [locale, setLocale, t]);
  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

export function useI18n(): LocaleContextValue {
  const value = useContext(LocaleContext);
  if (!value) throw new Error('useI18n 必须在 LocaleProvider 里用');
  return value;
}
