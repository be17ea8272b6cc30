// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({
  Filesystem: { writeFile: vi.fn() },
  Share: { share: vi.fn() },
}));

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugins.Filesystem,
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/core', () => ({ Capacitor: {} }));

const { CapacitorFileExport, EXPORT_FOLDER } = await import('./capacitor/fileExport');
const { WebFileExport } = await import('./web/fileExport');

/**
 * Lines end in CRLF, as the iCalendar format asks; the comparisons below would fail if either
 * export changed the line ends.
 */
const CALENDAR = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n';

beforeEach(() => {
  vi.resetAllMocks();
  // Builds the URI from the path it is given, so the address handed to the share sheet can be
  // traced back to the written file.
  plugins.Filesystem.writeFile.mockImplementation(async ({ path }: { path: string }) => ({
    uri: `file:///cache/${path}`,
  }));
  plugins.Share.share.mockResolvedValue({});
});

describe('CapacitorFileExport', () => {
  it('writes the text to the cache folder and shares the file by its URI', async () => {
    const handed = await new CapacitorFileExport().saveOrShareFile('fav.ics', 'text/calendar', CALENDAR);
    expect(handed).toBe(true);
    expect(plugins.Filesystem.writeFile).toHaveBeenCalledWith({
      path: `${EXPORT_FOLDER}/fav.ics`,
      data: CALENDAR,
      directory: 'CACHE',
      encoding: 'utf8',
      recursive: true,
    });
    // The sheet gets the URI that writeFile returned, so the write must finish before the share
    // starts.
    expect(plugins.Share.share).toHaveBeenCalledWith({
      files: [`file:///cache/${EXPORT_FOLDER}/fav.ics`],
      dialogTitle: 'fav.ics',
    });
  });

  // The result tells whether the file was offered, not whether the user kept it: once the write
  // has succeeded, a closed sheet still gives true.
  it('counts a closed share sheet as offered, a failed write as not, and never rejects', async () => {
    plugins.Share.share.mockRejectedValue(new Error('Share canceled'));
    expect(await new CapacitorFileExport().saveOrShareFile('a.ics', 'text/calendar', CALENDAR)).toBe(true);
    plugins.Filesystem.writeFile.mockRejectedValue(new Error('disk full'));
    // Forgets the share call of the first half, so the last check speaks for the failed write
    // alone.
    plugins.Share.share.mockClear();
    expect(await new CapacitorFileExport().saveOrShareFile('a.ics', 'text/calendar', CALENDAR)).toBe(false);
    expect(plugins.Share.share).not.toHaveBeenCalled();
  });

  // A bad name gives false and not a rejection, and is caught before anything is written.
  it.each(['../a.ics', 'a/b.ics', '..', ''])(
    'refuses the file name %j, which would leave the folder',
    async (name) => {
      expect(await new CapacitorFileExport().saveOrShareFile(name, 'text/calendar', CALENDAR)).toBe(false);
      expect(plugins.Filesystem.writeFile).not.toHaveBeenCalled();
    },
  );
});

describe('WebFileExport', () => {
  it('offers a Blob of the text as a download under the name, and leaves no link behind', async () => {
    const blobs: Blob[] = [];
    // Assigned directly, as jsdom has no createObjectURL to spy on. The Blob is kept so its type
    // and text can be checked below.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:http://localhost/1';
    });
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    // A regular function, since an arrow function would not receive the clicked link as `this`.
    // Replacing `click` also keeps jsdom from trying to follow the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    const handed = await new WebFileExport(document).saveOrShareFile('fav.ics', 'text/calendar', CALENDAR);
    // Put back before the checks, so a failing one does not leave the prototype changed.
    click.mockRestore();
    expect(handed).toBe(true);
    // The captured link keeps its name and address even after it has been taken out of the
    // document.
    expect(clicked.map((link) => [link.download, link.href])).toEqual([
      ['fav.ics', 'blob:http://localhost/1'],
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(blobs[0]?.type).toBe('text/calendar');
    expect(await blobs[0]?.text()).toBe(CALENDAR);
  });

  it('answers false without a document', async () => {
    // Without a document there is nowhere to make a link, so the answer is false and not an error.
    expect(await new WebFileExport(null).saveOrShareFile('fav.ics', 'text/calendar', CALENDAR)).toBe(false);
  });
});
