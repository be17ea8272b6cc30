/** Which file-name rule a caller's pictures follow: event thumbnails ("list") or offline package pictures ("package"). */
export type PictureForm = 'list' | 'package';

/** The picture cache: downloads pictures named by URL once and hands out local URLs. */
export interface ImageCache {
  /**
   * Hands `onLocal` the local URL at once when the picture is cached, and again after a fresh download.
   * `onExists` tells a list caller that the cached file was found to exist. Failures report nothing.
   * The promise, where an implementation gives one, resolves once the routine is done with the picture
   * (found, downloaded or given up) and never rejects, so a caller can act when its downloads settle.
   */
  fetch(
    url: string,
    form: PictureForm,
    onLocal: (localUrl: string) => void,
    onExists?: () => void,
  ): Promise<void> | void;
}
