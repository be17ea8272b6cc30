/**
 * File names of cached pictures. Thumbnails of the event list use the "list" form, pictures of an offline
 * package the "package" form. The name is the key of the picture map `imageDownloaded`; the file on the
 * phone is called by `localFileName` of it.
 */
import type { PictureForm } from './imageCache';

const ENCODED_SLASH = '%2F';

/** The text after the last "/", to the end of the URL, any query included. */
function afterLastSlash(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/**
 * The storage-URL name: from right after the "%" of the last "%2F" to before the last "?", so it begins
 * with "2F". Null when the URL has no "%2F" or no "?" after it.
 */
function storageName(url: string): string | null {
  const slash = url.lastIndexOf(ENCODED_SLASH);
  if (slash < 0) return null;
  const query = url.lastIndexOf('?');
  if (query <= slash) return null;
  return url.slice(slash + 1, query);
}

/**
 * A name must stay one file inside the picture folder: a separator or a dot name would let a URL from a
 * record reach outside it.
 */
function usable(name: string | null): name is string {
  return !!name && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/**
 * The picture's file name by the caller's form, or null when the URL gives no usable name.
 *
 * List form: the storage name when the URL holds "%2F", else the text after the last "/". Package form:
 * always the storage name. Where the storage name is missing (no "%2F", or no "?" after it) or unusable,
 * both forms take the text after the last "/", so in practice the two forms agree.
 */
export function pictureName(url: string, form: PictureForm): string | null {
  const stored = form === 'package' || url.includes(ENCODED_SLASH) ? storageName(url) : null;
  if (usable(stored)) return stored;
  const tail = afterLastSlash(url);
  return usable(tail) ? tail : null;
}

/** The file's name on the phone: the first space, and only the first, becomes "_". */
export function localFileName(name: string): string {
  return name.replace(' ', '_');
}
