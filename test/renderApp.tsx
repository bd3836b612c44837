// The app under Jest as a reader meets it: the real root layout, start-up sequence and database,
// the tab group and the screens a test names, opened at a path.
import { configure, render, screen } from '@testing-library/react-native';
import { ExpoRoot, useLocalSearchParams } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import fs from 'fs';
import { Text } from 'react-native';

import * as root from '../app/_layout';
import TabsLayout from '../app/(tabs)/_layout';
import CanonScreen from '../app/(tabs)/index';
import MeScreen from '../app/(tabs)/me';
import SearchScreen from '../app/(tabs)/search';
import ShelfScreen from '../app/(tabs)/shelf';
import FashionScreen from '../app/fashion';
import { ensureCatalog } from '../store';
import { defaultDatabaseDirectory } from './expoSqliteNode';
import { startServer, type TestServer, useApiBase } from './http';

// Start-up opens and seeds a real database file before the first screen; the first start of a file,
// loading the router and the converters while the other test files run, can take longer than
// Jest's default five seconds.
configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(20_000);

/** Stands in for a stack screen the test does not look into: it shows the parameters it was given. */
function ParamsStub() {
  return <Text testID="screen-stub">{JSON.stringify(useLocalSearchParams())}</Text>;
}

const routes = {
  _layout: root,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': CanonScreen,
  '(tabs)/search': SearchScreen,
  '(tabs)/shelf': ShelfScreen,
  '(tabs)/me': MeScreen,
  fashion: FashionScreen,
  read: ParamsStub,
  'category/[name]': ParamsStub,
};

/** A fresh database directory for the next start. */
export function forgetDatabase(): void {
  fs.rmSync(defaultDatabaseDirectory(), { recursive: true, force: true });
}

/** For the test file: a service that is down, so the catalogue refresh fails and the seeded copy stands. */
export function serviceDown(): void {
  let service: TestServer;
  beforeAll(async () => {
    service = await startServer(() => ({ status: 503, body: {} }));
    useApiBase(service.url);
  });
  afterAll(async () => {
    // The start-up's catalogue check of the last test ends against the service, not after it.
    await ensureCatalog();
    await service.close();
  });
}

/** For the test file: each test starts the app on a new database, without React's act() notices. */
export function freshStartEachTest(): void {
  beforeEach(() => {
    // The navigators' own timers update them outside act().
    jest.spyOn(console, 'error').mockImplementation(() => {});
    forgetDatabase();
  });
  afterEach(() => jest.mocked(console.error).mockRestore());
}

// Not renderRouter: it turns fake timers on, and start-up waits on real file and network work.
export function renderApp(initialUrl: string, moreRoutes: Record<string, unknown> = {}) {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  return render(<ExpoRoot context={getMockContext({ ...routes, ...moreRoutes })} location={initialUrl} />);
}

type Node = ReturnType<typeof screen.getByTestId>;

/** The texts shown inside the element with this test id, in order. */
export const textsOf = (testID: string): string[] =>
  screen
    .getByTestId(testID)
    .findAll((n: Node) => n.type === 'Text' && typeof n.props.children === 'string')
    .map((n: Node) => n.props.children as string);

/** The parameters a stack screen stand-in was opened with. */
export const stubParams = async (): Promise<Record<string, string>> =>
  JSON.parse((await screen.findByTestId('screen-stub')).props.children);
