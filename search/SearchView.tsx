/*
 * Lays out the search screen and picks what fills its results area, keeping no state of its own.
 * The route parameters and navigation go into useSearch, which returns the query, results and
 * handlers as one object. The children draw from that object and report taps, edits and submits
 * back through its handlers.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { IconButton, Screen, SearchBar, Segmented, TopBar } from '../components';
import { useI18n } from '../i18n';
import { FullResults } from './FullResults';
import { LineheadPanel } from './LineheadPanel';
import type { SearchParams, SearchTab } from './results';
import { ScopeLine } from './ScopeLine';
import { StartView } from './StartView';
import { TitleResults } from './TitleResults';
import { type SearchNav, useSearch } from './useSearch';

export interface SearchViewProps {
  params: SearchParams;
  nav: SearchNav;
}

/** The search screen laid out: bar, field, tabs, scope and the results area of the tab in force. */
export function SearchView({ params, nav }: SearchViewProps) {
  const s = useSearch(params, nav);
  const { t } = useI18n();
  // Field and keyword are separate values: the bar shows and edits the field, while the keyword
  // selects the results branch, so submitting has to hand the field to s.run.
  const { field, keyword, tab, page } = s.query;
  // Keys must stay SearchTab values, because onChange below casts them without a check.
  const tabs = useMemo(
    () => [
      { key: 'title', label: t('search.titleTab') },
      { key: 'full', label: t('search.fullTab') },
      { key: 'goto', label: t('search.gotoTab') },
    ],
    [t],
  );

  // The goto test comes first, so the jump panel shows even with an empty keyword, and the title
  // branch draws nothing while s.titles is null. Changing the scroll view's key remounts
  // everything inside it, so children lose local state too: going from page 1 to 2 of 心經 does
  // this.
  return (
    <Screen testID="screen-search">
      <TopBar
        kicker="SEARCH"
        title={t('search.title')}
        left={s.back ? <IconButton testID="search-back" name="back" label={t('a11y.back')} onPress={s.back} /> : null}
      />
      <SearchBar
        value={field}
        onChangeText={s.edit}
        onSubmit={() => s.run(field)}
        placeholder={t(tab === 'goto' ? 'search.gotoPlaceholder' : 'common.placeholder')}
        autoFocus={params.q === undefined}
      />
      <Segmented options={tabs} value={tab} onChange={(key) => s.selectTab(key as SearchTab)} />
      {params.work ? <ScopeLine workTitle={params.workTitle} /> : null}
      <ScrollView
        // A new query, tab, page or scope starts again from the top.
        key={[keyword, tab, page, params.work ?? ''].join('\u0000')}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.results}
      >
        {tab === 'goto' ? (
          <LineheadPanel busy={s.jump.busy} failure={s.jump.failure} onRetry={s.jump.retry} />
        ) : !keyword ? (
          <StartView history={s.history} onRun={s.run} onClearHistory={s.forgetHistory} />
        ) : tab === 'title' ? (
          s.titles ? (
            <TitleResults keyword={keyword} rows={s.titles.rows} total={s.titles.total} onOpen={s.openReader} />
          ) : null
        ) : (
          <FullResults
            keyword={keyword}
            full={s.full}
            suggestion={s.suggestion}
            page={page}
            pages={s.pager.pages}
            onPrev={s.pager.prevPage}
            onNext={s.pager.nextPage}
            onRun={s.run}
            onOpen={s.openReader}
          />
        )}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  results: { paddingBottom: 24 },
});
