// Test helper: a component inside the providers every kit component needs, with a handle on the settings.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocaleProvider } from '../i18n';
import { type SettingsContextValue, SettingsProvider, useSettings } from '../settings';

/**
 * Given up front because SafeAreaProvider shows no children until it has insets, and no native
 * side measures them under Jest.
 */
export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 30 },
};

/** Renders `ui` in the kit's providers, once the interface language has been read. */
export async function renderInKit(ui: ReactElement) {
  const seen: { current?: SettingsContextValue } = {};
  function Probe() {
    seen.current = useSettings();
    return null;
  }
  const tree = (node: ReactElement) => (
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <SettingsProvider dbReady={false}>
        <LocaleProvider>
          <Probe />
          {node}
        </LocaleProvider>
      </SettingsProvider>
    </SafeAreaProvider>
  );
  const view = render(tree(ui));
  await act(async () => {});
  return {
    ...view,
    settings: () => seen.current!,
    rerenderInKit: (next: ReactElement) => view.rerender(tree(next)),
  };
}
