import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { asError, listen, recordSurvived, type Topic } from '../store';

export interface StoredOptions<T> {
  /** Read again whenever one of these changes, in this tab or another. */
  topics?: readonly Topic[];
  /** Only changes made in other tabs: what this tab wrote itself is in force already. */
  elsewhere?: boolean;
  /** While the first answer for new inputs is on its way, the last answer stays shown. */
  keep?: boolean;
  /** Names the read where the failures it lives through are recorded. */
  where?: string;
  /**
   * Shown when the first read fails, which is then recorded. Without it, that failure reaches the
   * error screen: there is nothing else to show.
   */
  quiet?: T;
}

interface Answer<T> {
  key: string;
  value: T;
}

/**
 * What `read` gives for the inputs that `key` names: read when the key is new and again whenever one of
 * the topics changes. Undefined until the first answer for the key has come, so that no screen shows an
 * empty list or a zero it has not read. An answer that comes after the key has changed or the screen has
 * closed is dropped; reads for one key run one at a time, and changes heard meanwhile make one more.
 */
export function useStored<T>(key: string, read: () => Promise<T>, options: StoredOptions<T> = {}): T | undefined {
  const { topics = [], elsewhere = false, keep = false } = options;
  const [answer, setAnswer] = useState<Answer<T> | null>(null);
  const [failure, setFailure] = useState<Error | null>(null);
  // The read and its options as last drawn; written after the commit.
  const latest = useRef({ read, options });
  useLayoutEffect(() => {
    latest.current = { read, options };
  });
  const topicList = topics.join(' ');

  useEffect(() => {
    let live = true;
    let answered = false;
    let reading = false;
    let again = false;
    const run = () => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      again = false;
      const { read: readNow, options: now } = latest.current;
      const where = now.where ?? 'reading stored data';
      let pending: Promise<T>;
      try {
        pending = readNow();
      } catch (e) {
        pending = Promise.reject(e);
      }
      pending
        .then(
          (value) => {
            if (!live) return;
            answered = true;
            setAnswer({ key, value });
          },
          (e: unknown) => {
            if (!live) return;
            // A screen that has its answer keeps it: a later read's failure only goes on record.
            if (answered) {
              recordSurvived(where, e);
            } else if (now.quiet !== undefined) {
              recordSurvived(where, e);
              answered = true;
              setAnswer({ key, value: now.quiet });
            } else {
              setFailure(asError(e));
            }
          },
        )
        .finally(() => {
          reading = false;
          if (live && again) run();
        });
    };
    run();
    const stop = topicList
      ? listen(topicList.split(' ') as Topic[], (here) => {
          if (!(elsewhere && here)) run();
        })
      : null;
    return () => {
      live = false;
      stop?.();
    };
  }, [key, topicList, elsewhere]);

  // Thrown while drawing, so that the error screen takes it.
  if (failure) throw failure;
  if (answer?.key === key) return answer.value;
  return keep ? answer?.value : undefined;
}
