import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { type Colors, useSettings } from '../settings';
import { type TextStyleName, textStyles } from './textStyles';

export interface TextProps extends NativeTextProps {
  /** One of the named text styles, by which the text takes its size. */
  preset?: TextStyleName;
  /**
   * A colour of the palette in force, by name. Without one the text keeps its parent's colour (a span)
   * or the one its style gives (the few fixed colours: the error screen, the share card).
   */
  tone?: keyof Colors;
}

/** The app's text: a named text style and a palette colour, so that neither is written by hand. */
export function Text({ tone, ...props }: TextProps) {
  return tone ? <PaletteText tone={tone} {...props} /> : <PresetText {...props} />;
}

function PresetText({ preset, style, ...rest }: Omit<TextProps, 'tone'>) {
  return <NativeText {...rest} style={preset ? [textStyles[preset], style] : style} />;
}

// Only a text that names a colour reads the palette, so that the fixed ones need no settings.
function PaletteText({ preset, tone, style, ...rest }: TextProps & { tone: keyof Colors }) {
  const { colors } = useSettings();
  return <NativeText {...rest} style={[preset ? textStyles[preset] : null, { color: colors[tone] }, style]} />;
}
