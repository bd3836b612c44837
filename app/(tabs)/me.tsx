/*
 * Draws the settings tab from a list of row groups rebuilt at each render, with three sheets that
 * open over it. A row changes a setting, opens a sheet, leads to another page or acts on stored
 * data, and its right-hand text is derived from the current settings, figures and kept works.
 * Clearing the cache and releasing a kept work both end by counting the figures again, while a
 * failure in either goes to `survived` and skips the count.
 */
import { useRouter } from 'expo-router';
import { Fragment, useState } from 'react';
import { ScrollView } from 'react-native';

import { useCacheFigures } from '../../browse';
import {
  AboutSheet,
  askConfirm,
  BrandFooter,
  GroupLabel,
  LanguageSheet,
  Screen,
  SettingsRow,
  TopBar,
} from '../../components';
import { type Locale, LOCALES, type MessageKey, scriptLanguage, useI18n } from '../../i18n';
import { useKeptWorks } from '../../offline';
import { ReadingSettingsSheet } from '../../reader';
import { readingSummary, useSettings } from '../../settings';
import { appVersion, clearCache, openSitePage, survived } from '../../store';

interface Row {
  key: string;
  /** The row's label, in the interface language. */
  label: string;
  /**
   * Set for kept works, whose titles follow the chosen script and not the interface language.
   */
  labelLanguage?: string;
  right?: string;
  /**
   * Left out for a row that only informs, such as the storage figures.
   */
  onPress?: () => void;
  /**
   * True or false for a row that is a switch; the others leave it undefined.
   */
  checked?: boolean;
}

export default function MeScreen() {
  const { t, locale, setLocale } = useI18n();
  const settings = useSettings();
  const { translationMode, setTranslationMode, setVariant, highContrast, setHighContrast } = settings;
  const router = useRouter();
  const [readingOpen, setReadingOpen] = useState(false);
  const [languageOpen, setLanguageOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  const { figures, recount } = useCacheFigures();
  const keeping = useKeptWorks();
  // Both the footer and the about sheet show this, with a dash when the version is empty.
  const version = appVersion() || '—';

  // The question's text is fetched first, then asked, then acted on. The one catch at the end
  // covers all the steps, so if the text cannot be made, nothing is asked and nothing is cleared.
  const clear = () => {
    void keeping
      .clearMessage()
      .then((message) =>
        askConfirm({
          title: t('me.clearCache'),
          message,
          cancel: t('me.cancel'),
          confirm: t('me.clear'),
          destructive: true,
        }),
      )
      .then(async (ok) => {
        if (!ok) return;
        // Awaited so that the recount reads the storage after the clearing, not during it.
        await clearCache();
        recount();
      })
      // A clear that fails leaves the figures as they were.
      .catch(survived('clearing the cache'));
  };

  // Choosing a language also sets the script of the texts: zh-Hans gives 'simp', and every other
  // language, Japanese included, gives 'trad'. This replaces a variant chosen earlier.
  const chooseLanguage = (code: Locale) => {
    setLocale(code);
    setVariant(code === 'zh-Hans' ? 'simp' : 'trad');
    setLanguageOpen(false);
  };

  // May find nothing; the language row then shows the arrow alone.
  const language = LOCALES.find((entry) => entry.code === locale);
  // Each key serves as the React key and, after `me-`, as the test id: 'language' becomes
  // `me-language`, which the shell tests press. Kept works add their short id, so T0001 gives
  // `me-kept-T0001` and the keys stay distinct.
  const groups: { label: MessageKey; rows: Row[] }[] = [
    {
      label: 'me.groupReading',
      rows: [
        {
          key: 'reading',
          label: t('me.readingSetting'),
          right: readingSummary(t, settings),
          onPress: () => setReadingOpen(true),
        },
        {
          key: 'translation',
          label: t('me.translationMode'),
          right: `${t(translationMode === 'stacked' ? 'settings.stacked' : 'settings.original')} →`,
          // Whatever mode is not 'stacked' counts as the original, in the text above as in the
          // toggle.
          onPress: () => setTranslationMode(translationMode === 'stacked' ? 'original' : 'stacked'),
        },
        {
          key: 'highContrast',
          label: t('settings.highContrast'),
          right: t(highContrast ? 'settings.on' : 'settings.off'),
          checked: highContrast,
          onPress: () => setHighContrast(!highContrast),
        },
      ],
    },
    {
      label: 'me.groupData',
      rows: [
        {
          key: 'cacheInfo',
          label: t('me.storage'),
          // Nothing until counted: never a zero that was not read.
          right: figures ? t('me.cache', { n: figures.count, kb: figures.kb }) : undefined,
        },
        ...keeping.kept.map((w) => ({
          key: `kept-${w.short_id}`,
          label: keeping.label(w),
          labelLanguage: scriptLanguage(settings.variant),
          right: keeping.line(w),
          // The figures are counted again only when `release` resolves to a true value; otherwise
          // they stay as they are.
          onPress: () =>
            void keeping
              .release(w)
              .then((gone) => gone && recount())
              .catch(survived('releasing a kept work')),
        })),
        { key: 'clearCache', label: t('me.clearCache'), onPress: clear },
        { key: 'source', label: t('me.source'), right: '→', onPress: () => openSitePage('/about') },
        { key: 'privacy', label: t('me.privacy'), right: '→', onPress: () => openSitePage('/privacy') },
        { key: 'terms', label: t('me.terms'), right: '→', onPress: () => openSitePage('/terms') },
      ],
    },
    {
      label: 'me.groupOther',
      rows: [
        {
          key: 'language',
          label: t('me.language'),
          right: language ? `${t(language.label)} →` : '→',
          onPress: () => setLanguageOpen(true),
        },
        { key: 'feedback', label: t('me.feedback'), right: '→', onPress: () => openSitePage('/contact') },
        { key: 'about', label: t('me.about'), right: '→', onPress: () => setAboutOpen(true) },
        // Nothing else leads to the featured home preview.
        { key: 'fashion', label: t('me.fashionPreview'), right: '→', onPress: () => router.push('/fashion') },
      ],
    },
  ];

  return (
    <Screen testID="screen-me">
      <TopBar kicker="SETTINGS" title={t('me.title')} />
      <ScrollView showsVerticalScrollIndicator={false}>
        {groups.map((group) => (
          <Fragment key={group.label}>
            <GroupLabel text={t(group.label)} />
            {group.rows.map((row) => (
              <SettingsRow
                key={row.key}
                testID={`me-${row.key}`}
                label={row.label}
                labelLanguage={row.labelLanguage}
                right={row.right}
                onPress={row.onPress}
                checked={row.checked}
              />
            ))}
          </Fragment>
        ))}
        <BrandFooter version={version} />
      </ScrollView>
      <ReadingSettingsSheet visible={readingOpen} onClose={() => setReadingOpen(false)} />
      <LanguageSheet visible={languageOpen} onChoose={chooseLanguage} onClose={() => setLanguageOpen(false)} />
      <AboutSheet
        visible={aboutOpen}
        version={version}
        onOpenSite={() => openSitePage('/')}
        onClose={() => setAboutOpen(false)}
      />
    </Screen>
  );
}
