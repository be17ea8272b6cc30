/** Which file-name rule a caller's pictures follow: event thumbnails ("list") or offline package pictures ("package"). */
export type PictureForm = 'list' | 'package';

/** The picture cache: downloads pictures named by URL once and hands out local URLs. */
export interface ImageCache {
  /**
   * Hands `onLocal` the local URL at once when the picture is cached, and again after a fresh download.
   * `onExists` tells a list caller that the cached file was found to exist. Failures report nothing.
   */
  fetch(url: string, form: PictureForm, onLocal: (localUrl: string) => void, onExists?: () => void): void;
}
