import type { ListSearch } from './listSearch';

/**
 * Builds a search's texts a slice at a time, each slice in a task of its own (`later` runs a function in
 * a later task), so that a big list shows at once and a search soon after finds its texts ready; a search
 * that comes first builds the rest on the spot. Kept apart from ListSearch: only the programme screens,
 * which open on thousands of elements, need it, and the start screen's first load does not.
 */
export function buildTextsInSlices<T>(
  search: ListSearch<T>,
  later: (run: () => void) => void,
  size: number,
): void {
  let end = 0;
  const slice = () => {
    end += size;
    if (!search.buildTexts(end)) later(slice);
  };
  later(slice);
}
