/**
 * The search of a list screen (the full programme, the programme screen, the start list): the items that
 * pass a typed text, recomputed on every keystroke. Each item's search text is folded once, when it is
 * first needed (or in idle time before), and a text that extends the last one only tests what the last
 * one let through, so typing on gets cheaper with every letter. A text typed again, or a letter that lets
 * everything through that the last text did, gives the very same result list, so a view that compares by
 * identity draws nothing anew.
 */

/** How a screen's items are searched: the text of an item and the typed text, folded alike. */
export interface SearchRule<T> {
  /** The item's search text, folded as `needleOf` folds the typed text. */
  textOf(item: T): string;
  /** The typed text folded for a substring test against the items' texts; '' lets every item pass. */
  needleOf(text: string): string;
}

export class ListSearch<T> {
  private items: readonly T[] = [];
  /** The folded texts of the first `built` items, by position. */
  private texts: string[] = [];
  /** The last search: its needle, the positions it let through and the items at them. */
  private last: { needle: string; positions: number[]; passing: readonly T[] } | null = null;

  constructor(private readonly rule: SearchRule<T>) {}

  /** A new list to search; texts are built again as they are needed. */
  setItems(items: readonly T[]): void {
    this.items = items;
    this.texts = [];
    this.last = null;
  }

  /** Builds the texts of the items up to position `end`; true when every item has its text. */
  buildTexts(end: number = Number.POSITIVE_INFINITY): boolean {
    const last = Math.min(end, this.items.length);
    for (let index = this.texts.length; index < last; index++)
      this.texts.push(this.rule.textOf(this.items[index] as T));
    return this.texts.length >= this.items.length;
  }

  /** The items that pass the typed text, in list order; the empty text lets every item pass. */
  filter(text: string): readonly T[] {
    const needle = this.rule.needleOf(text);
    if (needle === '') {
      this.last = null;
      return this.items;
    }
    const last = this.last;
    if (last?.needle === needle) return last.passing;
    this.buildTexts();
    const texts = this.texts;
    const positions: number[] = [];
    // A text that contains the longer needle contains the shorter one.
    if (last && needle.startsWith(last.needle)) {
      for (const index of last.positions)
        if ((texts[index] as string).includes(needle)) positions.push(index);
    } else {
      for (let index = 0; index < texts.length; index++)
        if ((texts[index] as string).includes(needle)) positions.push(index);
    }
    // A letter that drops nothing changes nothing the view shows: it keeps the last list.
    const same =
      last !== null && positions.length === last.positions.length && needle.startsWith(last.needle);
    const passing = same ? last.passing : positions.map((index) => this.items[index] as T);
    this.last = { needle, positions, passing };
    return passing;
  }
}
