import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BootScreen } from '../components';
import { LocaleProvider } from '../i18n';
import { SettingsProvider } from '../settings';
import { DATABASE_NAME, initSchema, SQLiteProvider, startUp } from '../store';

SplashScreen.preventAutoHideAsync().catch(() => {});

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
        SplashScreen.hideAsync().catch(() => {});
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
        {dbReady ? (
          <SQLiteProvider databaseName={DATABASE_NAME} onInit={initSchema}>
            <LocaleProvider>
              <Stack screenOptions={{ headerShown: false }} />
            </LocaleProvider>
          </SQLiteProvider>
        ) : (
          <BootScreen />
        )}
      </SettingsProvider>
    </SafeAreaProvider>
  );
}
