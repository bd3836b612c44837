import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Screen, SecHead, Segmented, Sheet, SIDE, TopBar, textStyles, HAIRLINE } from '../../components';
import { LOCALES, useI18n, type Locale } from '../../i18n';
import { useSettings, type ThemeName } from '../../settings';

const THEMES: readonly ThemeName[] = ['paper', 'sepia', 'dark', 'black'];

// Stands in for the Me screen until it is built: the language sheet and a theme choice.
export default function MeScreen() {
  const { t, locale, setLocale } = useI18n();
  const { colors, theme, setTheme, setVariant } = useSettings();
  const [languageOpen, setLanguageOpen] = useState(false);
  const current = LOCALES.find((l) => l.code === locale);

  const choose = (code: Locale) => {
    setLocale(code);
    setVariant(code === 'zh-Hans' ? 'simp' : 'trad');
    setLanguageOpen(false);
  };

  const row = [styles.row, { borderBottomColor: colors.line }];
  return (
    <Screen testID="screen-me">
      <TopBar kicker="SETTINGS" title={t('me.title')} />
      <SecHead title={t('me.groupReading')} />
      <Segmented
        options={THEMES.map((key) => ({ key, label: t(`theme.${key}`) }))}
        value={theme}
        onChange={(key) => setTheme(key as ThemeName)}
      />
      <SecHead title={t('me.groupOther')} />
      <Pressable testID="me-language" accessibilityRole="button" style={row} onPress={() => setLanguageOpen(true)}>
        <Text style={[styles.label, { color: colors.ink }]}>{t('me.language')}</Text>
        <Text style={[textStyles.meta, styles.right, { color: colors.inkLight }]}>
          {current ? `${t(current.label)} →` : '→'}
        </Text>
      </Pressable>
      <Sheet visible={languageOpen} onClose={() => setLanguageOpen(false)} title={t('me.language')}>
        {LOCALES.map((l) => (
          <Pressable key={l.code} testID={`locale-${l.code}`} style={row} onPress={() => choose(l.code)}>
            <Text style={[styles.label, { color: colors.ink }]}>{t(l.label)}</Text>
            {l.code === locale ? <Text style={[styles.label, { color: colors.gold }]}>✓</Text> : null}
          </Pressable>
        ))}
      </Sheet>
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SIDE,
    paddingVertical: 16,
    borderBottomWidth: HAIRLINE,
  },
  label: { fontSize: 15, letterSpacing: 0.8 },
  right: { flex: 1, textAlign: 'right' },
});
