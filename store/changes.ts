// What changed in the stored data, by topic. Every writer announces the topics it changed once its
// write has resolved; screens listen for the topics of what they show and read it again. Other tabs
// of the app hear of it too, through the channel that start-up connects (none on phones).

export const TOPICS = ['progress', 'marks', 'history', 'cache', 'kept', 'settings', 'catalog'] as const;
export type Topic = (typeof TOPICS)[number];

/** `here` is false for a change announced by another tab. */
export type ChangeListener = (here: boolean) => void;

/** How the tabs of the app tell each other of changes. */
export interface TabChannel {
  post(topics: readonly Topic[]): void;
  listen(heard: (topics: readonly Topic[]) => void): void;
}

const listeners = new Map<Topic, Set<ChangeListener>>(TOPICS.map((t) => [t, new Set()]));
let tabs: TabChannel | null = null;

function tell(topics: readonly Topic[], here: boolean): void {
  // One call per listener, however many of its topics changed together.
  const called = new Set<ChangeListener>();
  for (const topic of topics) {
    for (const listener of listeners.get(topic) ?? []) {
      if (called.has(listener)) continue;
      called.add(listener);
      listener(here);
    }
  }
}

/** Tells this tab's listeners, then the other tabs, that these topics changed. */
export function announce(...topics: Topic[]): void {
  tell(topics, true);
  tabs?.post(topics);
}

/** Calls `listener` whenever one of `topics` changes, here or in another tab; yields the function that stops it. */
export function listen(topics: readonly Topic[], listener: ChangeListener): () => void {
  for (const topic of topics) listeners.get(topic)?.add(listener);
  return () => {
    for (const topic of topics) listeners.get(topic)?.delete(listener);
  };
}

/** Connects the other tabs, once at start-up. */
export function connectTabs(channel: TabChannel | null): void {
  if (tabs || !channel) return;
  tabs = channel;
  channel.listen((topics) => tell(topics.filter(isTopic), false));
}

export const isTopic = (v: unknown): v is Topic => (TOPICS as readonly unknown[]).includes(v);
