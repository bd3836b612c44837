import { BackButton, Screen, TopBar } from '../components';
import { useI18n } from '../i18n';

// Stands in for the featured home preview until it is built.
export default function FashionScreen() {
  const { t } = useI18n();
  return (
    <Screen testID="screen-fashion">
      <TopBar left={<BackButton />} kicker={t('fashion.kicker')} title={t('fashion.title')} />
    </Screen>
  );
}
