/*
 * Tests the store that keeps large texts as one JSON-named file each, mainly that replacing a text
 * cannot lose it. The mocked Filesystem works on an in-memory map, which the tests read or fill
 * directly to look at, or create, the state between two steps of a replace.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A data directory in memory behind the mocked Filesystem plugin; `full` makes writes fail. */
const disk = vi.hoisted(() => ({ files: new Map<string, string>(), full: false }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    readFile: async ({ path }: { path: string }) => {
      const data = disk.files.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      // Throws before the map is touched, so a failed write leaves the files as they were.
      if (disk.full) throw new Error('ENOSPC');
      disk.files.set(path, data);
      return { uri: `file:///data/${path}` };
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (!disk.files.delete(path)) throw new Error('File does not exist');
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      // Refuses an existing target, so a replace has to delete the old file before it renames the
      // new one. That leaves a short gap with only the partial file.
      if (disk.files.has(to)) throw new Error('Destination exists');
      const data = disk.files.get(from);
      if (data === undefined) throw new Error('File does not exist');
      disk.files.delete(from);
      disk.files.set(to, data);
    },
  },
}));

const { CapacitorTextStore, textFileName } = await import('./capacitor/largeTexts');

beforeEach(() => {
  disk.files.clear();
  disk.full = false;
});

describe('large texts as files in the data directory', () => {
  it('replaces a stored text and reads it back', async () => {
    const store = new CapacitorTextStore();
    await store.set('arr-e1', 'en');
    await store.set('arr-e1', 'to');
    expect(await store.get('arr-e1')).toBe('to');
    // No '.part' file may remain after a finished replace.
    expect([...disk.files.keys()]).toEqual(['pakker/arr-e1.json']);
  });

  it('keeps the previous text when the disk is full', async () => {
    const store = new CapacitorTextStore();
    await store.set('arr-e1', 'gammel');
    disk.full = true;
    await expect(store.set('arr-e1', 'ny')).rejects.toThrow(/ENOSPC/);
    expect(await store.get('arr-e1')).toBe('gammel');
  });

  it('reads the complete partial file of a replace that was cut off after the old file went', async () => {
    // The state inside that gap: the old file is gone and the new text is complete but not
    // renamed. `get` falls back to it; arr-e2 has neither file and gives null.
    disk.files.set('pakker/arr-e1.json.part', 'ny');
    expect(await new CapacitorTextStore().get('arr-e1')).toBe('ny');
    expect(await new CapacitorTextStore().get('arr-e2')).toBeNull();
  });

  it.each(['../x', 'a/b', '..', 'a.b'])('keeps the name %s one file in the folder', (name) => {
    // Rejects a slash or backslash anywhere and two dots at the start. '..' with just '.json'
    // added would fail on the second rule, while a dot inside a name is allowed.
    expect(textFileName(name)).not.toMatch(/[/\\]|^\.\.?\./);
    expect(textFileName(name).endsWith('.json')).toBe(true);
  });
});
