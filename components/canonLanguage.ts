import { useMemo } from 'react';
import type { TextProps } from 'react-native';

import { languageProps, scriptLanguage } from '../i18n';
import { useSettings } from '../settings';

/**
 * Props that mark catalogue and canon text (titles, categories, creators, the text itself) as
 * Chinese in the script it is shown in, so that it keeps Chinese glyph forms in a Japanese interface.
 * Text shown as stored, unconverted, is traditional: pass "trad".
 */
export function useCanonLanguage(shown?: 'trad'): TextProps {
  const { variant } = useSettings();
  const script = shown ?? variant;
  return useMemo(() => languageProps(scriptLanguage(script)), [script]);
}
