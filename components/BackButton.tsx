import { useRouter } from 'expo-router';

import { useI18n } from '../i18n';
import { IconButton } from './IconButton';

/** The "back" button of stacked screens' top bars; a screen opened by a link has the tabs beneath it. */
export function BackButton() {
  const router = useRouter();
  const { t } = useI18n();
  return (
    <IconButton
      testID="back"
      name="back"
      label={t('a11y.back')}
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
    />
  );
}
