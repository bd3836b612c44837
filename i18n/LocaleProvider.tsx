import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { useStored } from '../state';
import { readMetaQuietly, writeMetaQuietly } from '../store';
import { isLocale, type Locale } from './locales';
import { systemLocale } from './systemLocale';
import { setDocumentLanguage } from './textLanguage';
import { type MessageKeyLike, type MessageValues, translate } from './translate';

export interface LocaleContextValue {
  locale: Locale;
  setLocale: (locale: Locale) => void;
  t: (key: MessageKeyLike, values?: MessageValues) => string;
}

const LocaleContext = createContext<LocaleContextValue | null>(null);

const UI_LOCALE = 'ui_locale';

/**
 * Holds the interface language. The database is open when it is created: it reads the stored choice
 * and draws nothing until then, so that no screen shows first in another language. A code the app does
 * not know stays in the table but is passed over, as is an unreadable one. Another tab's choice is taken
 * up as it is stored.
 */
export function LocaleProvider({ children }: { children?: ReactNode }) {
  const stored = useStored(UI_LOCALE, () => readMetaQuietly(UI_LOCALE), { topics: ['settings'], elsewhere: true });
  const [chosen, setChosen] = useState<Locale | null>(null);
  useEffect(() => {
    if (stored === undefined) return;
    setChosen((current) => (isLocale(stored) ? stored : (current ?? systemLocale())));
  }, [stored]);
  const locale = chosen ?? (stored === undefined ? null : isLocale(stored) ? stored : systemLocale());

  // Shown once stored, so that a choice on screen is one a restart brings back.
  const setLocale = useCallback((next: Locale) => {
    void writeMetaQuietly(UI_LOCALE, next).then(() => setChosen(next));
  }, []);

  // A new `t` for each locale, so that its users are drawn again.
  const t = useCallback(
    (key: MessageKeyLike, values?: MessageValues) => translate(locale ?? 'zh-Hant', key, values),
    [locale],
  );

  useEffect(() => {
    if (locale) setDocumentLanguage(locale);
  }, [locale]);

  const value = useMemo(() => (locale ? { locale, setLocale, t } : null), [locale, setLocale, t]);
  if (!value) return null;
  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

export function useI18n(): LocaleContextValue {
  const value = useContext(LocaleContext);
  if (!value) throw new Error('useI18n 必须在 LocaleProvider 里用');
  return value;
}
