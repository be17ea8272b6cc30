/**
 * The folder, below the platform's own data area, that cached pictures go to. Every implementation of the
 * file downloader uses it (Android's external picture folder aside), so it is written down once.
 */
export const PICTURE_FOLDER = 'program/bilder';
