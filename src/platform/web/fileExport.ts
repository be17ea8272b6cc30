import type { FileExport } from '../types';

/** How long the download's object URL stays valid: long enough for the browser to start saving it. */
const REVOKE_AFTER_MS = 60_000;

/**
 * A file as a browser download: a Blob behind an object URL, opened by a link with the download attribute.
 * The page's own document is used, so this needs no server and works offline.
 */
export class WebFileExport implements FileExport {
  constructor(private readonly doc: Document | null = typeof document === 'undefined' ? null : document) {}

  async saveOrShareFile(name: string, mime: string, text: string): Promise<boolean> {
    const doc = this.doc;
    const view = doc?.defaultView;
    if (!doc || !view || typeof view.URL.createObjectURL !== 'function') return false;
    try {
      const url = view.URL.createObjectURL(new view.Blob([text], { type: mime }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      link.click();
      link.remove();
      view.setTimeout(() => view.URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      return true;
    } catch (error) {
      console.warn('download could not be offered', error);
      return false;
    }
  }
}
