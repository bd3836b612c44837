import type { TextProps } from 'react-native';

/** On the web a text's `lang` picks its glyph forms and punctuation placement (and the voice of a screen reader). */
export function languageProps(tag: string): TextProps {
  return { lang: tag } as TextProps;
}

/** The page's language, so that text without a language of its own is drawn in the interface language's forms. */
export function setDocumentLanguage(tag: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = tag;
}
