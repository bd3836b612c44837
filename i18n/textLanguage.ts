import type { TextProps } from 'react-native';

/**
 * Props that give a text the language of its content. Phones have no glyph-form language on a text,
 * so it goes where the platform takes one: the screen reader's language (iOS).
 */
export function languageProps(tag: string): TextProps {
  return { accessibilityLanguage: tag };
}

/** The page's language; only the web has one. */
export function setDocumentLanguage(_tag: string): void {}
