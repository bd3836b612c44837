/*
 * Drives useStored with reads that the tests settle by hand, so that answers can come late, out of
 * order, after unmounting or as failures. Rerendering with another key, announcing a topic here or
 * from another tab, and rejecting a promise are the events; the checks look at the value the hook
 * gives and at how many reads it started. Promises are settled inside async act, so the state they
 * set is rendered before the next expectation.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { announce, survivedFailures } from '../store';
import { changedInAnotherTab } from '../test/anotherTab';
import { type StoredOptions, useStored } from './useStored';

/** Reads the test answers by hand, in any order. */
function reads<T>() {
  // Entries stand in the order the hook started its reads, so pending[1] is the second read and
  // the length counts the reads so far.
  const pending: { key: string; resolve: (v: T) => void; reject: (e: Error) => void }[] = [];
  // Gives a new function at every render. The hook reads through a ref and does not list `read`
  // among its effect's dependencies, so this alone starts no new read.
  const read = (key: string) => () =>
    new Promise<T>((resolve, reject) => {
      pending.push({ key, resolve, reject });
    });
  return { pending, read };
}

/**
 * An empty async act lets promises that are already settled run their handlers and React apply the
 * state they set.
 */
const flush = () => act(async () => {});

function mount<T>(key: string, read: (key: string) => () => Promise<T>, options?: StoredOptions<T>) {
  return renderHook(({ k }: { k: string }) => useStored(k, read(k), options), { initialProps: { k: key } });
}

describe('useStored', () => {
  it('is undefined until the first answer, then gives it', async () => {
    const r = reads<string[]>();
    const view = mount('a', r.read);
    expect(view.result.current).toBeUndefined();
    await act(async () => r.pending[0].resolve(['般若']));
    expect(view.result.current).toEqual(['般若']);
  });

  it('drops an answer that comes after the inputs changed, and gives none until theirs', async () => {
    const r = reads<string>();
    const view = mount('a', r.read);
    view.rerender({ k: 'b' });
    // The rerender has already cleaned up the effect for 'a', so this answer meets `live` false
    // and is never stored. pending[1] is the read for 'b'.
    await act(async () => r.pending[0].resolve('for a'));
    expect(view.result.current).toBeUndefined();
    await act(async () => r.pending[1].resolve('for b'));
    expect(view.result.current).toBe('for b');
  });

  it('keeps the last answer while the new inputs are read, when asked to', async () => {
    const r = reads<string>();
    const view = mount('a', r.read, { keep: true });
    await act(async () => r.pending[0].resolve('for a'));
    view.rerender({ k: 'b' });
    expect(view.result.current).toBe('for a');
    await act(async () => r.pending[1].resolve('for b'));
    expect(view.result.current).toBe('for b');
  });

  it('reads again when its topic changes here or in another tab, and only then', async () => {
    let n = 0;
    // The counter is both the answer and the number of reads, so a value of 1 after announcing
    // 'progress' proves that no second read ran.
    const view = renderHook(() => useStored('k', async () => (n += 1), { topics: ['marks'] }));
    await flush();
    expect(view.result.current).toBe(1);
    await act(async () => announce('progress'));
    expect(view.result.current).toBe(1);
    await act(async () => announce('marks'));
    expect(view.result.current).toBe(2);
    await act(async () => changedInAnotherTab('marks'));
    expect(view.result.current).toBe(3);
  });

  it('hears only the other tabs when what this tab writes is in force already', async () => {
    let n = 0;
    const view = renderHook(() => useStored('k', async () => (n += 1), { topics: ['settings'], elsewhere: true }));
    await flush();
    await act(async () => announce('settings'));
    expect(view.result.current).toBe(1);
    await act(async () => changedInAnotherTab('settings'));
    expect(view.result.current).toBe(2);
  });

  it('reads once more after a burst of changes, never two at once', async () => {
    const r = reads<number>();
    const view = mount('k', r.read, { topics: ['progress'] });
    await act(async () => {
      // All five arrive while the first read is pending. They only set the hook's `again` flag, so
      // once that read ends a single further one starts, not five.
      for (let i = 0; i < 5; i++) announce('progress');
    });
    expect(r.pending).toHaveLength(1);
    await act(async () => r.pending[0].resolve(1));
    expect(view.result.current).toBe(1);
    expect(r.pending).toHaveLength(2);
    await act(async () => r.pending[1].resolve(2));
    expect(view.result.current).toBe(2);
    expect(r.pending).toHaveLength(2);
  });

  it('neither reads nor answers once the screen has closed', async () => {
    const r = reads<number>();
    const view = mount('k', r.read, { topics: ['progress'] });
    view.unmount();
    await act(async () => r.pending[0].resolve(1));
    await act(async () => announce('progress'));
    expect(r.pending).toHaveLength(1);
  });

  it('shows its quiet answer when the first read fails, and keeps the last answer when a later one does', async () => {
    const r = reads<string[]>();
    const view = mount('k', r.read, { topics: ['marks'], where: 'reading marks in a test', quiet: [] });
    // Rejected before any answer, so the quiet value is shown and counts as the answer. The
    // rejection of pending[2] then comes after a real answer, which stays. Both failures are
    // recorded, hence the count of 2.
    await act(async () => r.pending[0].reject(new Error('disk gone')));
    expect(view.result.current).toEqual([]);
    await act(async () => announce('marks'));
    await act(async () => r.pending[1].resolve(['般若']));
    await act(async () => announce('marks'));
    await act(async () => r.pending[2].reject(new Error('disk gone again')));
    expect(view.result.current).toEqual(['般若']);
    expect(survivedFailures().filter((f) => f.where === 'reading marks in a test')).toHaveLength(2);
  });

  it('hands a failed first read to the error screen when it has no quiet answer', async () => {
    class Catch extends Component<{ children: ReactNode }, { error: string | null }> {
      state = { error: null as string | null };
      static getDerivedStateFromError = (e: Error) => ({ error: e.message });
      render = () => (this.state.error ? <Text testID="caught">{this.state.error}</Text> : this.props.children);
    }
    function Shows() {
      const value = useStored('k', () => Promise.reject(new Error('no such table: catalog')));
      return <Text>{value}</Text>;
    }
    // React reports errors taken by a boundary through console.error; muting it keeps this
    // expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Catch>
        <Shows />
      </Catch>,
    );
    await flush();
    expect(screen.getByTestId('caught').props.children).toBe('no such table: catalog');
    jest.mocked(console.error).mockRestore();
  });
});
