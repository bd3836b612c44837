import { askConfirm } from '../components';
import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import { useStored } from '../state';
import { convert, keptFigures, type KeptWork, listKeptWorks, releaseWork } from '../store';

const NONE: KeptWork[] = [];

/**
 * The works kept offline, for the Me screen's storage rows: listed (none until read), read again as
 * works are kept, fetched or released, and released after a question.
 */
export function useKeptWorks() {
  const { t } = useI18n();
  const { variant } = useSettings();
  const kept = useStored('kept', listKeptWorks, {
    topics: ['kept', 'cache'],
    where: 'listing kept works',
    quiet: NONE,
  });

  const titleOf = (w: KeptWork) => (w.title ? convert(w.title, variant) : w.short_id);
  return {
    kept: kept ?? NONE,
    /** The row's label: the work's title in the language's title marks. */
    label: (w: KeptWork) => t('me.keptTitle', { title: titleOf(w) }),
    /** The line of a kept work: its juan kept of all, and their size. */
    line: (w: KeptWork) => t('me.kept', { n: Math.min(w.cached, w.juans), total: w.juans, kb: w.kb }),
    /** Asks, then releases; yields whether the work went. */
    release: async (w: KeptWork): Promise<boolean> => {
      const ok = await askConfirm({
        title: t('me.release'),
        message: t('me.releaseConfirm', { title: titleOf(w), n: w.cached, kb: w.kb }),
        cancel: t('me.cancel'),
        confirm: t('me.releaseOk'),
        destructive: true,
      });
      if (!ok) return false;
      await releaseWork(w.short_id);
      return true;
    },
    /** The clearing question: what goes, and, when works are kept, what stays. */
    clearMessage: async () => {
      const keeps = await keptFigures();
      return keeps.works > 0
        ? t('me.clearCacheKeeps', { works: keeps.works, kb: keeps.kb })
        : t('me.clearCacheConfirm');
    },
  };
}
