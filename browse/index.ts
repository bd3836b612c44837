export { categoryFilter, countLine, LIST_LIMIT, RECOMMENDED_COUNT, shortCategoryLabel } from './browse';
export { useCanonHome, useCatalogRefresh } from './useCanonHome';
export type { HomeCatalog } from './useCanonHome';
export { useCatalogList } from './useCatalogList';
export type { CatalogList } from './useCatalogList';
export { useCacheFigures } from './useCacheFigures';
export { useFeaturedHome } from './useFeaturedHome';
export { useShelf } from './useShelf';
export type { ShelfRows } from './useShelf';
