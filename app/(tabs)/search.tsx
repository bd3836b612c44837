import { useState } from 'react';
import { Screen, SearchBar, TopBar } from '../../components';
import { useI18n } from '../../i18n';

// Stands in for the search screen until it is built.
export default function SearchScreen() {
  const { t } = useI18n();
  const [text, setText] = useState('');
  return (
    <Screen testID="screen-search">
      <TopBar kicker="SEARCH" title={t('search.title')} />
      <SearchBar value={text} onChangeText={setText} />
    </Screen>
  );
}
