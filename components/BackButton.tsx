import { useRouter } from 'expo-router';
import { IconButton } from './IconButton';

/** The "back" button of stacked screens' top bars; a screen opened by a link has the tabs beneath it. */
export function BackButton() {
  const router = useRouter();
  return (
    <IconButton testID="back" name="back" onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))} />
  );
}
