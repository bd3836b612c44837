import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { Screen } from '../components';

/**
 * A path no route matches (an old or mistyped link) leads to the home tab rather than to an empty
 * screen. The tabs already stand beneath this screen, so it goes back to them instead of stacking a
 * second tab group.
 */
export default function NotFound() {
  const router = useRouter();
  useEffect(() => {
    if (router.canGoBack()) router.dismissTo('/');
    else router.replace('/');
  }, [router]);
  return <Screen testID="screen-not-found" />;
}
