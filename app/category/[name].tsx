import { useLocalSearchParams } from 'expo-router';
import { BackButton, Screen, TopBar } from '../../components';
import { useI18n } from '../../i18n';
import { useSettings } from '../../settings';
import { convert } from '../../store';

// Stands in for the category screen until it is built.
export default function CategoryScreen() {
  const { name } = useLocalSearchParams<{ name: string }>();
  const { t } = useI18n();
  const { variant } = useSettings();
  return (
    <Screen testID="screen-category">
      <TopBar
        left={<BackButton />}
        kicker={t('category.kicker')}
        title={convert(String(name ?? ''), variant)}
        size={19}
      />
    </Screen>
  );
}
