import { useI18n } from '../i18n';
import { useSettings } from '../settings';
import { convert } from '../store';
import type { ReaderDocument } from './useReaderDocument';

/** The strip that says what was located; shown only when the route names a line-head. */
export interface ReaderBanner {
  /** Null when there is no banner. */
  text: string | null;
  /** Locates again. */
  onPress(): void;
}

export function useLocatedBanner({ lhGiven, word, relocate }: ReaderDocument): ReaderBanner {
  const { variant } = useSettings();
  const { t } = useI18n();
  return {
    text: lhGiven ? (word ? t('read.located', { word: convert(word, variant) }) : t('read.locatedNoWord')) : null,
    onPress: () => relocate(true),
  };
}
