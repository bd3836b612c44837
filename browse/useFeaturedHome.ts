import { useStored } from '../state';
import { type FeaturedHome, readFeaturedHome } from '../store';

/**
 * What the featured home preview shows: read when the screen is made, when the palette, language or
 * script changes (`look`), and when the catalogue or progress changes.
 */
export function useFeaturedHome(look: string): FeaturedHome | undefined {
  return useStored(look, readFeaturedHome, {
    topics: ['catalog', 'progress'],
    keep: true,
    where: 'reading the featured home',
  });
}
