/**
 * Phones draw text with the system's own fonts and fallbacks, which take no web font: there is
 * nothing to load. Resolves to the number of faces registered.
 */
export async function loadRareFont(): Promise<number> {
  return 0;
}
