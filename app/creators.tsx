import { BackButton, Screen, TopBar } from '../components';
import { useI18n } from '../i18n';

// Stands in for the creators screen until it is built.
export default function CreatorsScreen() {
  const { t } = useI18n();
  return (
    <Screen testID="screen-creators">
      <TopBar left={<BackButton />} kicker={t('creators.kicker')} title={t('home.creators')} size={22} />
    </Screen>
  );
}
