/*
 * Types texts into a search that remembers its last result and checks the answers against a search
 * that starts afresh. The items and a lower-casing rule are fixed here, and each test makes its
 * own search, since what `filter` does depends on the calls before it. Where the results alone
 * can't show that work was saved, the tests compare lists by identity or count how often an item's
 * text is built.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListSearch, type SearchRule } from './listSearch';
import { buildTextsInSlices } from './searchTextSlices';

interface Item {
  name: string;
}

const RULE: SearchRule<Item> = {
  textOf: (item) => item.name.toLowerCase(),
  needleOf: (text) => text.toLowerCase(),
};

const ITEMS: Item[] = ['Hardware hacking', 'Harbour tour', 'Soft skills', 'HARD talk', 'Lunch'].map(
  (name) => ({ name }),
);

function searchOver(items: readonly Item[] = ITEMS, rule: SearchRule<Item> = RULE) {
  const search = new ListSearch<Item>(rule);
  search.setItems(items);
  return search;
}

const names = (items: readonly Item[]) => items.map((item) => item.name);

describe('ListSearch', () => {
  it.each([
    // Each row types on from the last; every result must be what a search from scratch gives.
    [
      ['h', 'ha', 'har', 'hard'],
      ['Hardware hacking', 'HARD talk'],
    ],
    [
      ['h', 'ha', 'har', 'ha', 'h'],
      ['Hardware hacking', 'Harbour tour', 'HARD talk', 'Lunch'],
    ],
    [['hard', 'soft'], ['Soft skills']],
    [['hardw', 'hard', ''], names(ITEMS)],
    [['l', 'lu', 'lux'], []],
    [['lux', 'lu'], ['Lunch']],
  ])('typing %j ends with %j, as a fresh search does', (texts, expected) => {
    const search = searchOver();
    for (const text of texts) {
      // A fresh search has no last result to narrow. This matters for the rows that go back: "lux"
      // leaves nothing, and "lu" does not start with "lux", so the whole list must be tested again
      // to find "Lunch".
      const fresh = searchOver().filter(text);
      expect(names(search.filter(text))).toEqual(names(fresh));
    }
    expect(names(search.filter(texts.at(-1) as string))).toEqual(expected);
  });

  it('keeps the list order and lets every item through for the empty text', () => {
    const search = searchOver();
    expect(search.filter('')).toBe(ITEMS);
    expect(names(search.filter('T'))).toEqual(['Harbour tour', 'Soft skills', 'HARD talk']);
  });

  it('hands back the same list when a letter drops nothing, and a new one when it does', () => {
    const search = searchOver();
    const first = search.filter('har');
    expect(search.filter('har')).toBe(first);
    // "har" lets three items through and "hard" two, so the counts differ and a new list is built.
    expect(search.filter('hard')).not.toBe(first);
    const hard = search.filter('hard');
    // "hard" → "hardw" drops "HARD talk"; "hardw" → "hardwa" drops nothing.
    expect(search.filter('hardw')).not.toBe(hard);
    const hardw = search.filter('hardw');
    expect(search.filter('hardwa')).toBe(hardw);
  });

  it('builds each text once, and again for a new list', () => {
    const textOf = vi.fn(RULE.textOf);
    const search = searchOver(ITEMS, { ...RULE, textOf });
    search.filter('a');
    search.filter('b');
    // The empty text returns before any text is built and drops the last result, so "ab" tests all
    // five texts again, but without building them anew.
    search.filter('');
    search.filter('ab');
    expect(textOf).toHaveBeenCalledTimes(ITEMS.length);
    search.setItems(ITEMS.slice(0, 2));
    expect(names(search.filter('h'))).toEqual(['Hardware hacking', 'Harbour tour']);
    expect(textOf).toHaveBeenCalledTimes(ITEMS.length + 2);
  });

  it('builds the texts in slices, each in a later task, until every item has its text', () => {
    const textOf = vi.fn(RULE.textOf);
    const search = searchOver(ITEMS, { ...RULE, textOf });
    const tasks: Array<() => void> = [];
    buildTextsInSlices(search, (run) => tasks.push(run), 2);
    expect(textOf).not.toHaveBeenCalled();
    tasks.shift()?.();
    expect(textOf).toHaveBeenCalledTimes(2);
    tasks.shift()?.();
    tasks.shift()?.();
    // Five items in slices of two take three tasks, of 2, 2 and 1; the last one queues no further
    // task.
    expect(textOf).toHaveBeenCalledTimes(5);
    expect(tasks).toEqual([]);
    // A search after the slices builds nothing again.
    search.filter('a');
    expect(textOf).toHaveBeenCalledTimes(5);
  });
});
