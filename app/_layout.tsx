import { router, Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BootScreen, Boundary, ConfirmHost, ErrorBoundary, ScreenBoundary, type ErrorLabels } from '../components';
import { LocaleProvider, systemLocale, translate } from '../i18n';
import { SettingsProvider, useSettings } from '../settings';
import { DATABASE_NAME, initSchema, SQLiteProvider, startUp, survived } from '../store';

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
              <ErrorBoundary>
                <RootStack />
              </ErrorBoundary>
              <ConfirmHost />
            </LocaleProvider>
          </DatabaseContext>
        ) : (
          <BootScreen />
        )}
      </SettingsProvider>
    </SafeAreaProvider>
  );
}

/**
 * The screen tree's connection. If it cannot open, the error screen stands in its place and retry
 * opens it again. The stored language cannot be read then, so its texts are in the device's language.
 */
function DatabaseContext({ children }: { children: ReactNode }) {
  const [labels] = useState<ErrorLabels>(() => {
    const locale = systemLocale();
    return {
      title: translate(locale, 'error.title'),
      hint: translate(locale, 'error.hint'),
      retry: translate(locale, 'error.retry'),
    };
  });
  return (
    <Boundary labels={labels}>
      <SQLiteProvider databaseName={DATABASE_NAME} onInit={initSchema}>
        {children}
      </SQLiteProvider>
    </Boundary>
  );
}

// Each screen fails on its own, so the stack stays and the way home can leave the failed screen.
const stackScreenLayout = ({ route, children }: { route: { name: string }; children: ReactNode }) => (
  <ScreenBoundary screen={route.name} onHome={() => router.dismissTo('/')}>
    {children}
  </ScreenBoundary>
);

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
