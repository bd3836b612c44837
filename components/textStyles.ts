import type { TextStyle } from 'react-native';

/** The app's named text sizes; every component takes its text size from here or states a plain number. */
export const textStyles = {
  micro: { fontSize: 10 },
  meta: { fontSize: 12 },
  label: { fontSize: 13 },
  body: { fontSize: 16 },
  title: { fontSize: 18 },
  h1: { fontSize: 30 },
} satisfies Record<string, TextStyle>;

export type TextStyleName = keyof typeof textStyles;
