import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { HAIRLINE, SIDE, Text } from '../components';
import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import type { JuanListEntry } from '../store';
import { parseJuanNumber } from './contents';

export interface JuanNumberFieldProps {
  juans: JuanListEntry[];
  /** The list shows this entry (an index into `juans`); null when the typed number names none. */
  onFind: (index: number | null) => void;
  /** Enter: opens the juan found. */
  onOpen: (entry: JuanListEntry) => void;
}

/** A field for a juan's number above a long juan list: typing it scrolls the list there, Enter opens it. */
export function JuanNumberField({ juans, onFind, onOpen }: JuanNumberFieldProps) {
  const { colors } = useSettings();
  const { t } = useI18n();
  const [typed, setTyped] = useState('');
  const [focused, setFocused] = useState(false);
  const numbers = juans.map((j) => Number(j.juan_no));
  const n = parseJuanNumber(typed);
  const at = n === null ? -1 : numbers.indexOf(n);
  const missing = typed.trim() !== '' && at < 0;

  const change = (text: string) => {
    setTyped(text);
    const found = parseJuanNumber(text);
    const index = found === null ? -1 : numbers.indexOf(found);
    onFind(index < 0 ? null : index);
  };
  return (
    <View style={styles.wrap}>
      <View style={[styles.box, { borderColor: focused ? colors.inkLight : colors.line }]}>
        <Text preset="label" tone="inkLight" style={styles.label}>
          {t('read.juanNumber')}
        </Text>
        <TextInput
          testID="toc-juan-number"
          accessibilityLabel={t('read.juanNumber')}
          value={typed}
          onChangeText={change}
          onSubmitEditing={() => at >= 0 && onOpen(juans[at])}
          placeholder={t('read.juanNumberHint', { min: Math.min(...numbers), max: Math.max(...numbers) })}
          placeholderTextColor={colors.inkLighter}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="go"
          enterKeyHint="go"
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, { color: colors.ink }]}
        />
      </View>
      {missing ? (
        <Text preset="meta" tone="red" testID="toc-juan-missing" style={styles.missing}>
          {t('read.juanNumberNone', { n: n ?? typed.trim() })}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginHorizontal: SIDE, marginTop: 10 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: HAIRLINE, paddingHorizontal: 12 },
  label: { letterSpacing: 1 },
  // The browser's own focus ring would be drawn inside the box; the box's border shows focus instead.
  input: { flex: 1, minWidth: 0, fontSize: 15, paddingVertical: 9, outlineWidth: 0 },
  missing: { marginTop: 6 },
});
