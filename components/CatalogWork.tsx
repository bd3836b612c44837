import { memo, useCallback } from 'react';

import { useI18n } from '../i18n';
import { WorkRow } from './WorkRow';

export interface CatalogWorkProps {
  work: { short_id: string; title: string; juan: number; creators: string; has_translation: number };
  /** Called with the work's id; pass a stable function so that long lists keep their rows. */
  onOpen: (shortId: string) => void;
  /** `work-` and the work's id unless given. */
  testID?: string;
}

/**
 * A catalogue work as a list row: its title, juan count and creators (the separator left out
 * when no one is credited), and the translation badge.
 */
export const CatalogWork = memo(function CatalogWork({ work, onOpen, testID }: CatalogWorkProps) {
  const { t } = useI18n();
  const id = work.short_id;
  const open = useCallback(() => onOpen(id), [onOpen, id]);
  return (
    <WorkRow
      testID={testID ?? `work-${id}`}
      title={work.title}
      meta={t('unit.juanShort', { n: work.juan })}
      creators={work.creators}
      translated={!!work.has_translation}
      onPress={open}
    />
  );
});
