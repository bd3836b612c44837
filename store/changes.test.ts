/*
 * Checks announcements inside one tab and between tabs, each tab being a separately loaded copy of
 * the changes module. Copies are joined by worker_threads channels of the same name, wrapped as
 * the port that tabChannelOver takes. Messages arrive later than the announcement, so the cases
 * between tabs wait for them.
 */
import { BroadcastChannel } from 'worker_threads';
import type { TabChannel, Topic } from './changes';
import { tabChannelOver, type ChannelPort } from './tabChannel';

type Changes = typeof import('./changes');

/** The change announcements of one tab of the app, with its own listeners. */
function tab(connect?: (changes: Changes) => TabChannel | null): Changes {
  // isolateModules runs its callback before returning, so this is set by the time it is used. A
  // shared module would also share its listeners, and connectTabs would ignore the second channel.
  let changes!: Changes;
  jest.isolateModules(() => {
    changes = require('./changes');
  });
  if (connect) changes.connectTabs(connect(changes));
  return changes;
}

/** A BroadcastChannel as a tab opens it, closed when the test ends. */
const open: BroadcastChannel[] = [];
function port(name: string): ChannelPort {
  const channel = new BroadcastChannel(name);
  open.push(channel);
  return {
    postMessage: (m) => channel.postMessage(m),
    addEventListener: (_type, listener) => {
      // Assigning onmessage keeps one listener per port; adding another replaces it.
      channel.onmessage = (event) => listener(event as { data: unknown });
    },
  };
}
afterEach(() => {
  // splice empties the list as it hands the channels over, so a later test does not close them
  // again.
  for (const c of open.splice(0)) c.close();
});

const heardBy = (changes: Changes, topics: Topic[], elsewhereOnly = false) => {
  const heard: boolean[] = [];
  changes.listen(topics, (here) => {
    if (!elsewhereOnly || !here) heard.push(here);
  });
  return heard;
};

/**
 * Polls up to 200 times, 5 ms apart, so about a second passes before the expectation fails.
 */
async function until(test: () => boolean) {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}

describe('announcing changes', () => {
  it('calls each listener of a topic once per announcement, however many of its topics it names', () => {
    const changes = tab();
    const kept = heardBy(changes, ['kept', 'cache']);
    const progress = heardBy(changes, ['progress']);
    // Both topics belong to the first listener, yet it must record one true, not two.
    changes.announce('kept', 'cache');
    expect(kept).toEqual([true]);
    expect(progress).toEqual([]);
  });

  it('stops calling a listener once it is stopped', () => {
    const changes = tab();
    const heard: number[] = [];
    const stop = changes.listen(['marks'], () => heard.push(1));
    changes.announce('marks');
    stop();
    changes.announce('marks');
    expect(heard).toEqual([1]);
  });
});

describe('between tabs', () => {
  it('tells the other tabs, marked as from elsewhere', async () => {
    const a = tab(() => tabChannelOver(port('changes-1')));
    const b = tab(() => tabChannelOver(port('changes-1')));
    const inA = heardBy(a, ['settings']);
    const inB = heardBy(b, ['settings']);
    a.announce('settings');
    await until(() => inB.length === 1);
    expect(inA).toEqual([true]);
    expect(inB).toEqual([false]);
  });

  it('passes over messages that name no topic of the app', async () => {
    const b = tab(() => tabChannelOver(port('changes-3')));
    const heard = heardBy(b, ['progress', 'marks']);
    const other = port('changes-3');
    // Only the last message names a known topic. Messages arrive in order, so hearing it means the
    // junk before it has already been handled.
    for (const junk of [null, 'progress', { topics: 'progress' }, { topics: ['tables', 7] }, { topics: ['marks'] }]) {
      other.postMessage(junk);
    }
    await until(() => heard.length === 1);
    // Leaves time for a surplus call to show up before the exact comparison.
    await new Promise((r) => setTimeout(r, 20));
    expect(heard).toEqual([false]);
  });
});
