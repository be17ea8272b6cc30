/*
 * Checks where CapacitorFileDownloader puts a picture, what local URL it hands back, and how
 * `exists` gets from such a URL to the file again. The constructor's flag says whether the phone
 * is Android, which decides the folder and the root directory. No bytes are moved: the mocked
 * getUri builds a file URI from the directory and path it is given, and convertFileSrc turns that
 * into a WebView URL. The URL a test receives therefore shows which root and path were used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fs = vi.hoisted(() => ({
  downloadFile: vi.fn(),
  getUri: vi.fn(),
  stat: vi.fn(),
}));
const app = vi.hoisted(() => ({ getInfo: vi.fn() }));

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: fs,
  Directory: { Data: 'DATA', External: 'EXTERNAL', ExternalStorage: 'EXTERNAL_STORAGE' },
}));
vi.mock('@capacitor/app', () => ({ App: app }));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  },
}));

const { CapacitorFileDownloader, fileUriFromLocalUrl, packageFolderName } = await import('./capacitor/files');

/**
 * The keys are the values of the mocked Directory, so getUri can look up a root by the directory
 * it receives. The three roots differ, which lets a returned URL tell a fallback from a first
 * attempt.
 */
const ROOTS: Record<string, string> = {
  DATA: 'file:///data/user/0/no.vimtora.app/files',
  EXTERNAL: 'file:///storage/emulated/0/Android/data/no.vimtora.app/files',
  EXTERNAL_STORAGE: 'file:///storage/emulated/0',
};

beforeEach(() => {
  // The reset removes the default answers too, so they are installed again below, before each
  // test.
  vi.resetAllMocks();
  app.getInfo.mockResolvedValue({ id: 'No.Vimtora.App', version: '1.0.0', build: '1', name: 'Vimtora' });
  // No expected URL contains this path: the result has to come from getUri, not from the answer to
  // the download.
  fs.downloadFile.mockResolvedValue({ path: 'ignored' });
  fs.getUri.mockImplementation(async ({ path, directory }: { path: string; directory: string }) => ({
    uri: `${ROOTS[directory]}/${path}`,
  }));
});

describe('picture folders', () => {
  // Only the part before the first dot is put in lower case: 'No.Vimtora.App' keeps its later
  // capitals, while 'SINGLE' has no dot and is lowered whole.
  it.each([
    ['No.Vimtora.App', 'no.Vimtora.App'],
    ['no.vimtora.app', 'no.vimtora.app'],
    ['SINGLE', 'single'],
  ])('package id %s gives the folder name %s', (id, folder) => {
    expect(packageFolderName(id)).toBe(folder);
  });

  it('is under the external root on Android and program/bilder elsewhere', async () => {
    expect(await new CapacitorFileDownloader(true).pictureFolder()).toBe(
      'android/data/no.Vimtora.App/bilder',
    );
    expect(await new CapacitorFileDownloader(false).pictureFolder()).toBe('program/bilder');
  });

  it('falls back to program/bilder on Android when the app id cannot be read', async () => {
    // The Android folder contains the app id, so without the id the folder name used off Android
    // takes its place.
    app.getInfo.mockRejectedValue(new Error('not implemented'));
    expect(await new CapacitorFileDownloader(true).pictureFolder()).toBe('program/bilder');
  });
});

describe('CapacitorFileDownloader.download', () => {
  it('downloads into the data folder, creating folders, and returns the WebView URL of the file', async () => {
    const url = 'https://firebasestorage.example/o/bilder%2Fposter.png?alt=media';
    // The file name is the caller's and is used as given; the downloader does not derive it from
    // the address, whose %2F also goes to the plugin unchanged.
    const local = await new CapacitorFileDownloader(false).download(url, 'program/bilder', '2Fposter.png');
    expect(fs.downloadFile).toHaveBeenCalledWith({
      url,
      path: 'program/bilder/2Fposter.png',
      directory: 'DATA',
      recursive: true,
    });
    expect(local).toBe(
      'https://localhost/_capacitor_file_/data/user/0/no.vimtora.app/files/program/bilder/2Fposter.png',
    );
  });

  it('writes to the external root on Android', async () => {
    const local = await new CapacitorFileDownloader(true).download(
      'https://x.example/a.jpg',
      'android/data/no.vimtora.app/bilder',
      'a.jpg',
    );
    // Exactly once: when the external root accepts the file, the fallback folder is not tried.
    expect(fs.downloadFile).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ directory: 'EXTERNAL_STORAGE' }),
    );
    expect(local).toBe(
      'https://localhost/_capacitor_file_/storage/emulated/0/android/data/no.vimtora.app/bilder/a.jpg',
    );
  });

  it("falls back to the app's own external folder when the external root refuses", async () => {
    // Only the first attempt fails; the second gets the default answer from beforeEach.
    fs.downloadFile.mockRejectedValueOnce(new Error('Permission denied'));
    const local = await new CapacitorFileDownloader(true).download(
      'https://x.example/a.jpg',
      'android/data/no.vimtora.app/bilder',
      'a.jpg',
    );
    // EXTERNAL already lies inside the app's own folder, so just the last piece of the requested
    // folder is kept: 'android/data/no.vimtora.app/bilder' becomes 'bilder'.
    expect(fs.downloadFile).toHaveBeenLastCalledWith(
      expect.objectContaining({ directory: 'EXTERNAL', path: 'bilder/a.jpg', recursive: true }),
    );
    expect(local).toContain('/Android/data/no.vimtora.app/files/bilder/a.jpg');
  });

  it('rejects a failed download off Android without trying elsewhere', async () => {
    // Every attempt would fail here, so the call count of 1 shows that no second one was made.
    fs.downloadFile.mockRejectedValue(new Error('offline'));
    await expect(
      new CapacitorFileDownloader(false).download('https://x.example/a.jpg', 'program/bilder', 'a.jpg'),
    ).rejects.toThrow('offline');
    expect(fs.downloadFile).toHaveBeenCalledTimes(1);
  });

  // The address, folder and name are checked before the plugin is called, so a refused download
  // leaves nothing on disk. Climbing parts and separators in a name could lead out of the folder,
  // and an empty name would point at the folder itself.
  it.each([
    ['a name with a slash', 'https://x.example/a.jpg', 'program/bilder', '../../shared_prefs/x.xml'],
    ['a name that is ..', 'https://x.example/a.jpg', 'program/bilder', '..'],
    ['a folder that climbs', 'https://x.example/a.jpg', 'program/../..', 'a.jpg'],
    ['a backslash', 'https://x.example/a.jpg', 'program/bilder', 'a\\b.jpg'],
    ['an empty name', 'https://x.example/a.jpg', 'program/bilder', ''],
    ['a file address', 'file:///data/data/no.vimtora.app/shared_prefs/x.xml', 'program/bilder', 'a.jpg'],
    ['a javascript address', 'javascript:alert(1)', 'program/bilder', 'a.jpg'],
  ])('refuses %s and touches no file', async (_case, url, folder, name) => {
    await expect(new CapacitorFileDownloader(false).download(url, folder, name)).rejects.toThrow();
    expect(fs.downloadFile).not.toHaveBeenCalled();
  });

  it('escapes the query and fragment marks of a name in the URL it hands back, not in the file path', async () => {
    const local = await new CapacitorFileDownloader(false).download(
      'https://x.example/a.jpg?v=2#top',
      'program/bilder',
      'a.jpg?v=2#top',
    );
    expect(fs.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'program/bilder/a.jpg?v=2#top' }),
    );
    // '?' becomes %3F and '#' becomes %23, while '=' may stay. Unescaped, the WebView would take
    // '?v=2' as a query and ask for a file called a.jpg, which is not the name on disk.
    expect(local).toBe(
      'https://localhost/_capacitor_file_/data/user/0/no.vimtora.app/files/program/bilder/a.jpg%3Fv=2%23top',
    );
    expect(new URL(local).search).toBe('');
  });

  it('keeps spaces in a file name', async () => {
    await new CapacitorFileDownloader(false).download(
      'https://x.example/p%20k.jpg',
      'program/bilder',
      'poster_kopi 1.jpg',
    );
    expect(fs.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'program/bilder/poster_kopi 1.jpg' }),
    );
  });
});

describe('CapacitorFileDownloader.exists', () => {
  // What follows the _capacitor_file_ marker is the path, whatever the scheme before it, and it
  // must begin with a slash; the 'relative' row has none and gives null. A file URI passes through
  // unchanged.
  it.each([
    ['https://localhost/_capacitor_file_/data/x/a.jpg', 'file:///data/x/a.jpg'],
    ['capacitor://localhost/_capacitor_file_/var/mobile/a.jpg', 'file:///var/mobile/a.jpg'],
    ['file:///data/x/a.jpg', 'file:///data/x/a.jpg'],
    ['https://remote.example/a.jpg', null],
    ['memory://program/bilder/a.jpg', null],
    ['https://localhost/_capacitor_file_relative', null],
  ])('maps %s to the file %s', (localUrl, fileUri) => {
    expect(fileUriFromLocalUrl(localUrl)).toBe(fileUri);
  });

  it('asks the file system about the file behind the URL', async () => {
    fs.stat.mockResolvedValueOnce({ type: 'file' });
    const files = new CapacitorFileDownloader(false);
    expect(await files.exists('https://localhost/_capacitor_file_/data/x/a.jpg')).toBe(true);
    expect(fs.stat).toHaveBeenCalledWith({ path: 'file:///data/x/a.jpg' });
  });

  // An answer from `stat` is not enough, as the type must be 'file'. The rows hold functions
  // because beforeEach resets the mocks: an answer scripted while the table is built would be gone
  // when the test runs.
  it.each([
    ['a missing file', () => fs.stat.mockRejectedValueOnce(new Error('File does not exist'))],
    ['a folder in its place', () => fs.stat.mockResolvedValueOnce({ type: 'directory' })],
  ])('says no for %s', async (_case, arrange) => {
    arrange();
    expect(
      await new CapacitorFileDownloader(false).exists('https://localhost/_capacitor_file_/data/x/a.jpg'),
    ).toBe(false);
  });

  it('says no for a URL that is not a local file, without asking', async () => {
    expect(await new CapacitorFileDownloader(false).exists('https://remote.example/a.jpg')).toBe(false);
    // A URL with no file behind it is answered without a call to the plugin.
    expect(fs.stat).not.toHaveBeenCalled();
  });
});
