import { router, Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  askConfirm,
  BootScreen,
  Boundary,
  ConfirmHost,
  ErrorAction,
  ErrorBoundary,
  NoticeBar,
  ScreenBoundary,
  type ErrorLabels,
} from '../components';
import { LocaleProvider, systemLocale, translate, useI18n, type Locale } from '../i18n';
import { SettingsProvider, useSettings } from '../settings';
import { useStored } from '../state';
import {
  acceptAppUpdate,
  openStore,
  recordSurvived,
  resetLocalData,
  startServiceWorker,
  startUp,
  storeOpen,
  survived,
  useAppUpdate,
  useStorageTrouble,
} from '../store';

SplashScreen.preventAutoHideAsync().catch(survived('holding the splash screen'));

// A link straight to a stack screen still gets the tabs beneath it, so back lands on them.
export const unstable_settings = { anchor: '(tabs)' };

export default function RootLayout() {
  const [dbReady, setDbReady] = useState(false);

  useEffect(() => {
    void startUp(() => setDbReady(true));
  }, []);

  // Hide the splash two frames after ready, once the first screen has been drawn.
  useEffect(() => {
    if (!dbReady) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        SplashScreen.hideAsync().catch(survived('hiding the splash screen'));
        // The offline copy of the app's files is fetched once the first screen is up, not before.
        startServiceWorker();
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [dbReady]);

  return (
    <SafeAreaProvider>
      <SettingsProvider dbReady={dbReady}>
        <StatusBar style="auto" />
        {dbReady ? (
          <DatabaseContext>
            <LocaleProvider>
              <UpdateNotice>
                <StorageNotice>
                  <ErrorBoundary>
                    <RootStack />
                  </ErrorBoundary>
                </StorageNotice>
              </UpdateNotice>
            </LocaleProvider>
          </DatabaseContext>
        ) : (
          <BootScreen />
        )}
        {/* Outside the database context: the error screen that stands in for it asks questions too. */}
        <ConfirmHost />
      </SettingsProvider>
    </SafeAreaProvider>
  );
}

/**
 * The screen tree, once the database that start-up opened is there. If it could not be opened, the
 * error screen stands in its place and retry opens it again. The stored language cannot be read then,
 * so its texts are in the device's language.
 */
function DatabaseContext({ children }: { children: ReactNode }) {
  const [locale] = useState<Locale>(systemLocale);
  const labels: ErrorLabels = {
    title: translate(locale, 'error.title'),
    hint: translate(locale, 'error.hint'),
    retry: translate(locale, 'error.retry'),
  };
  return (
    <Boundary labels={labels} more={(retry) => <ResetLocalData locale={locale} onDone={retry} />}>
      <OpenStore>{children}</OpenStore>
    </Boundary>
  );
}

/** Its children once the database is open; a failure to open it reaches the boundary above. */
function OpenStore({ children }: { children: ReactNode }) {
  const opened = useStored('open', async () => {
    await openStore();
    return true;
  });
  return storeOpen() || opened ? children : null;
}

// Each screen fails on its own, so the stack stays and the way home can leave the failed screen.
const stackScreenLayout = ({ route, children }: { route: { name: string }; children: ReactNode }) => (
  <ScreenBoundary screen={route.name} onHome={() => router.dismissTo('/')}>
    {children}
  </ScreenBoundary>
);

/**
 * The last way out when the database cannot be opened: after a question that says what goes, the
 * stored data is saved aside (a download on the web, a file beside it on phones) and the app starts
 * afresh.
 */
function ResetLocalData({ locale, onDone }: { locale: Locale; onDone: () => void }) {
  const tr = (key: Parameters<typeof translate>[1]) => translate(locale, key);
  const [failed, setFailed] = useState(false);
  const reset = async () => {
    const ok = await askConfirm({
      title: tr('error.resetTitle'),
      message: tr('error.resetMessage'),
      confirm: tr('error.resetConfirm'),
      cancel: tr('me.cancel'),
      destructive: true,
    });
    if (!ok) return;
    try {
      await resetLocalData();
      onDone();
    } catch (e) {
      recordSurvived('resetting local data', e);
      setFailed(true);
    }
  };
  return (
    <ErrorAction
      testID="error-reset"
      quiet
      label={failed ? tr('error.resetFailed') : tr('error.reset')}
      onPress={() => void reset()}
    />
  );
}

/** Tells the reader, above every screen, while what they change cannot be kept. */
function StorageNotice({ children }: { children: ReactNode }) {
  const { t } = useI18n();
  const trouble = useStorageTrouble();
  const [dismissed, setDismissed] = useState<string | null>(null);
  // Put away for this spell of trouble only: the next one shows again.
  useEffect(() => {
    if (!trouble) setDismissed(null);
  }, [trouble]);
  const shown = trouble !== null && dismissed !== trouble;
  return (
    <NoticeBar
      testID="storage-notice"
      text={shown ? t(trouble === 'unkept' ? 'storage.unkept' : 'storage.full') : null}
      onDismiss={() => setDismissed(trouble)}
    >
      {children}
    </NoticeBar>
  );
}

/** Offers a new version of the web app; it runs only once the reader accepts, in every tab at once. */
function UpdateNotice({ children }: { children: ReactNode }) {
  const { t } = useI18n();
  const ready = useAppUpdate();
  const [later, setLater] = useState(false);
  return (
    <NoticeBar
      testID="update-notice"
      tone="status"
      text={ready && !later ? t('update.ready') : null}
      actions={[
        { label: t('update.reload'), onPress: acceptAppUpdate, testID: 'update-reload' },
        { label: t('update.later'), onPress: () => setLater(true), testID: 'update-later' },
      ]}
    >
      {children}
    </NoticeBar>
  );
}

function RootStack() {
  const { colors } = useSettings();
  return (
    <Stack
      screenLayout={stackScreenLayout}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.paper },
        animation: 'fade',
        animationTypeForReplace: 'push',
      }}
    >
      <Stack.Screen name="(tabs)" options={{ animation: 'none' }} />
      <Stack.Screen name="read" options={{ animation: 'fade' }} />
    </Stack>
  );
}
