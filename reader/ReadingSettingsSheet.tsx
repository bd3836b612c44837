/*
 * Draws the reader's settings as rows in a sheet, each row pairing a label with a stepper, a set
 * of exclusive options or a switch. The settings hook supplies both the values shown and the
 * setters, so a press writes to the settings and the changed value comes back down as a prop.
 * Rows, options and switches are handed their colours and state and keep nothing of their own.
 * Option lists are tables of a stored value and its message key, drawn in table order. The row for
 * the writing direction is left out where columns are not offered, without touching the stored
 * choice.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { HAIRLINE, Sheet, SIDE, Text } from '../components';
import { type MessageKey, useI18n } from '../i18n';
import {
  type Colors,
  fontSizes,
  lineHeights,
  type ThemeName,
  type Typeface,
  useSettings,
  type WritingMode,
} from '../settings';
import { columnsOffered } from './ColumnList';

export interface ReadingSettingsSheetProps {
  visible: boolean;
  onClose: () => void;
}

/** The size after one press of "−" or "＋"; a stored size outside the steps' bounds comes back inside them. */
export function stepFontSize(size: number, direction: -1 | 1): number {
  // Going down is stopped by the minimum and going up by the maximum, so a press at the bound
  // gives the same size back. With a minimum of 14 and a step of 2, for example, 15 goes to 14 and
  // not 13.
  return direction < 0
    ? Math.max(fontSizes.min, size - fontSizes.step)
    : Math.min(fontSizes.max, size + fontSizes.step);
}

/**
 * Line heights are fractions, so they are matched by nearness and not by strict equality: against
 * an option of 1.8, a stored 1.805 counts as selected and 1.82 does not. A value near no option
 * leaves the whole row unselected. Options must stay more than 0.02 apart, or one value could
 * select two of them.
 */
export const lineHeightSelected = (current: number, option: number) => Math.abs(current - option) < 0.01;

/**
 * An option's state comes entirely from its caller; pressing it only calls back, and the fill
 * changes once the caller passes a new `selected`.
 */
interface OptionProps {
  label: string;
  selected: boolean;
  /** A choice of its own, on or off, rather than one of the row's choices. */
  toggle?: boolean;
  /**
   * May be left out for an option that is shown but cannot be chosen.
   */
  onPress?: () => void;
  disabled?: boolean;
  colors: Colors;
  testID?: string;
}

/**
 * The toggle flag changes what assistive technology is told and nothing in the look: a toggle is a
 * button that is pressed or not, anything else a radio that is checked or not. Only one of the two
 * aria states is set, the other staying undefined. A selected option swaps its colours, paper text
 * on an ink ground. When disabled it also loses its press handler and is dimmed.
 */
export function Option({ label, selected, toggle, onPress, disabled, colors, testID }: OptionProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={toggle ? 'button' : 'radio'}
      aria-pressed={toggle ? selected : undefined}
      aria-checked={toggle ? undefined : selected}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[
        styles.option,
        { borderColor: selected ? colors.ink : colors.line, backgroundColor: selected ? colors.ink : colors.paper },
        disabled && styles.disabled,
      ]}
    >
      <Text preset="meta" tone={selected ? 'paper' : 'inkLight'} style={styles.optionLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Lays the label on the left and the controls on the right. A note needs the row to wrap: its
 * full-width basis then pushes it onto a line of its own under both. With `choices` the controls
 * become a radio group carrying the row's label, which gives the radios inside it their common
 * name; rows holding a switch or the stepper leave it off.
 */
export const Row = memo(function Row({
  label,
  last,
  choices,
  note,
  colors,
  children,
}: {
  label: string;
  /**
   * Makes the bottom line transparent instead of removing it, so the last row keeps the same
   * height as the others.
   */
  last?: boolean;
  /** The row's options are one choice, named by the row's label. */
  choices?: boolean;
  /** A line under the row, saying what its choice means for another. */
  note?: string;
  colors: Colors;
  children: React.ReactNode;
}) {
  return (
    <View style={[styles.row, note ? styles.wraps : null, { borderBottomColor: last ? 'transparent' : colors.line }]}>
      <Text tone="ink" style={styles.rowLabel}>
        {label}
      </Text>
      <View role={choices ? 'radiogroup' : undefined} aria-label={choices ? label : undefined} style={styles.controls}>
        {children}
      </View>
      {note ? (
        <Text preset="meta" tone="inkLight" style={styles.note}>
          {note}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * A controlled switch: it shows `on` and reports a press, and the caller must pass the new value
 * back for the knob to move. The knob keeps 3 units clear at either end: off, it starts at 3; on,
 * it starts at 21 and its 20 of width end at 41 in a track of 44.
 */
export function Switch({
  on,
  label,
  onToggle,
  colors,
  testID,
}: {
  on: boolean;
  /**
   * Spoken name only; the visible label is drawn by the row, so both should be given the same
   * text.
   */
  label: string;
  /**
   * Carries no value, so the caller works out the opposite of the current state.
   */
  onToggle: () => void;
  colors: Colors;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={on}
      onPress={onToggle}
      style={[styles.track, { backgroundColor: on ? colors.gold : colors.line }]}
    >
      <View style={[styles.knob, { left: on ? 21 : 3 }]} />
    </Pressable>
  );
}

/**
 * A theme needs an entry here to be offered. Its name also serves as the list key and the end of
 * the test id.
 */
const THEMES: [ThemeName, MessageKey][] = [
  ['paper', 'theme.paper'],
  ['sepia', 'theme.sepia'],
  ['dark', 'theme.dark'],
  ['black', 'theme.black'],
];

/**
 * The numbers come from the settings' own constants, so what a press stores is exactly what the
 * row later compares with. The number also ends up in the option's test id.
 */
const LINE_HEIGHTS: [number, MessageKey][] = [
  [lineHeights.tight, 'settings.tight'],
  [lineHeights.normal, 'settings.normal'],
  [lineHeights.loose, 'settings.loose'],
];

const TYPEFACES: [Typeface, MessageKey][] = [
  ['hei', 'settings.hei'],
  ['ming', 'settings.ming'],
];

/**
 * Drawn only where columns are offered.
 */
const WRITING_MODES: [WritingMode, MessageKey][] = [
  ['horizontal', 'settings.horizontal'],
  ['vertical', 'settings.vertical'],
];

/**
 * Widens the touch area of the two small stepper signs by 10 on each side. They stand at least 50
 * apart (a gap of 12, a size at least 26 wide, another gap of 12), so the widened areas do not
 * meet.
 */
const REACH = { top: 10, bottom: 10, left: 10, right: 10 };

/** The reading settings panel: every control writes through the settings' setters; it keeps no state. */
export function ReadingSettingsSheet({ visible, onClose }: ReadingSettingsSheetProps) {
  // Each press reads the value from this render and writes the next one through a setter, which is
  // why the steps and toggles are computed from `s` directly.
  const s = useSettings();
  const { t } = useI18n();
  const { colors } = s;
  // The side-by-side option is fixed as unselected and disabled and has no handler, so it is
  // visible but cannot be stored from here. The note on the writing direction appears only while
  // columns and stacked translations are both chosen, and goes as soon as either changes.
  return (
    <Sheet visible={visible} onClose={onClose} title={t('settings.title')}>
      {/* Its rows run past the sheet's height on a small phone. */}
      <ScrollView testID="settings-rows" style={styles.scroll}>
        <Row label={t('settings.fontSize')} colors={colors}>
          <View style={[styles.stepper, { borderColor: colors.line }]}>
            <Pressable
              testID="font-smaller"
              accessibilityRole="button"
              hitSlop={REACH}
              onPress={() => s.setFontSize(stepFontSize(s.fontSize, -1))}
            >
              <Text tone="inkLight" style={styles.sign}>
                −
              </Text>
            </Pressable>
            <Text tone="ink" testID="font-size" style={styles.size}>
              {s.fontSize}
            </Text>
            <Pressable
              testID="font-larger"
              accessibilityRole="button"
              hitSlop={REACH}
              onPress={() => s.setFontSize(stepFontSize(s.fontSize, 1))}
            >
              <Text tone="inkLight" style={styles.sign}>
                ＋
              </Text>
            </Pressable>
          </View>
        </Row>
        <Row label={t('settings.lineHeight')} choices colors={colors}>
          {LINE_HEIGHTS.map(([value, key]) => (
            <Option
              key={key}
              testID={`line-height-${value}`}
              label={t(key)}
              selected={lineHeightSelected(s.lineHeight, value)}
              onPress={() => s.setLineHeight(value)}
              colors={colors}
            />
          ))}
        </Row>
        <Row label={t('settings.theme')} choices colors={colors}>
          {THEMES.map(([theme, key]) => (
            <Option
              key={theme}
              testID={`theme-${theme}`}
              label={t(key)}
              selected={s.theme === theme}
              onPress={() => s.setTheme(theme)}
              colors={colors}
            />
          ))}
        </Row>
        <Row label={t('settings.highContrast')} colors={colors}>
          <Switch
            testID="contrast-switch"
            label={t('settings.highContrast')}
            on={s.highContrast}
            onToggle={() => s.setHighContrast(!s.highContrast)}
            colors={colors}
          />
        </Row>
        <Row label={t('settings.translation')} choices colors={colors}>
          <Option
            testID="translation-original"
            label={t('settings.original')}
            selected={s.translationMode === 'original'}
            onPress={() => s.setTranslationMode('original')}
            colors={colors}
          />
          <Option
            testID="translation-stacked"
            label={t('settings.stacked')}
            selected={s.translationMode === 'stacked'}
            onPress={() => s.setTranslationMode('stacked')}
            colors={colors}
          />
          <Option
            testID="translation-sideBySide"
            label={t('settings.sideBySide')}
            selected={false}
            disabled
            colors={colors}
          />
        </Row>
        <Row label={t('settings.variant')} choices colors={colors}>
          <Option
            testID="variant-trad"
            label={t('settings.trad')}
            selected={s.variant === 'trad'}
            onPress={() => s.setVariant('trad')}
            colors={colors}
          />
          <Option
            testID="variant-simp"
            label={t('settings.simp')}
            selected={s.variant === 'simp'}
            onPress={() => s.setVariant('simp')}
            colors={colors}
          />
        </Row>
        <Row label={t('settings.typeface')} choices colors={colors}>
          {TYPEFACES.map(([typeface, key]) => (
            <Option
              key={typeface}
              testID={`typeface-${typeface}`}
              label={t(key)}
              selected={s.typeface === typeface}
              onPress={() => s.setTypeface(typeface)}
              colors={colors}
            />
          ))}
        </Row>
        {columnsOffered ? (
          <Row
            label={t('settings.writingMode')}
            choices
            // Translations are not drawn between the columns.
            note={
              s.writingMode === 'vertical' && s.translationMode === 'stacked'
                ? t('settings.verticalNoTranslation')
                : undefined
            }
            colors={colors}
          >
            {WRITING_MODES.map(([mode, key]) => (
              <Option
                key={mode}
                testID={`writing-${mode}`}
                label={t(key)}
                selected={s.writingMode === mode}
                onPress={() => s.setWritingMode(mode)}
                colors={colors}
              />
            ))}
          </Row>
        ) : null}
        <Row label={t('settings.asPrinted')} colors={colors}>
          <Switch
            testID="printed-switch"
            label={t('settings.asPrinted')}
            on={s.asPrinted}
            onToggle={() => s.setAsPrinted(!s.asPrinted)}
            colors={colors}
          />
        </Row>
        <Row label={t('settings.notes')} colors={colors} last>
          <Switch
            testID="notes-switch"
            label={t('settings.notes')}
            on={s.showNotes}
            onToggle={() => s.setShowNotes(!s.showNotes)}
            colors={colors}
          />
        </Row>
      </ScrollView>
    </Sheet>
  );
}

/**
 * The scroll area does not grow, so a short list leaves no empty space below it. Controls may
 * shrink and wrap, which sends options that do not fit beside the label onto a further line, still
 * aligned right. Changing the track's or knob's size means changing the two knob offsets in the
 * switch as well.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SIDE,
    paddingVertical: 14,
    borderBottomWidth: HAIRLINE,
  },
  scroll: { flexGrow: 0 },
  wraps: { flexWrap: 'wrap' },
  rowLabel: { fontSize: 15, letterSpacing: 1 },
  note: { flexBasis: '100%', marginTop: 8 },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    flexShrink: 1,
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
  },
  option: { borderWidth: HAIRLINE, paddingHorizontal: 11, paddingVertical: 7 },
  optionLabel: { letterSpacing: 0.5 },
  disabled: { opacity: 0.4 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: HAIRLINE,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  sign: { fontSize: 19 },
  size: { fontSize: 14, minWidth: 26, textAlign: 'center' },
  // The knob is white on every theme, as a switch's knob is.
  track: { width: 44, height: 26, borderRadius: 13 },
  knob: { position: 'absolute', top: 3, width: 20, height: 20, borderRadius: 10, backgroundColor: '#FFFFFF' },
});
