import { Screen, TopBar } from '../../components';
import { useI18n } from '../../i18n';

// Stands in for the shelf screen until it is built.
export default function ShelfScreen() {
  const { t } = useI18n();
  return (
    <Screen testID="screen-shelf">
      <TopBar kicker="LIBRARY" title={t('shelf.title')} />
    </Screen>
  );
}
