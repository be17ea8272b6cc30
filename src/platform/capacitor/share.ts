import { Share } from '@capacitor/share';
import type { ShareOptions, ShareSheet } from '../types';

/** The system share sheet; a cancelled or failed share resolves quietly, as the callers ignore it. */
export class CapacitorShareSheet implements ShareSheet {
  async share(options: ShareOptions): Promise<void> {
    try {
      await Share.share({
        ...(options.subject !== undefined ? { title: options.subject } : {}),
        ...(options.message !== undefined ? { text: options.message } : {}),
        ...(options.url !== undefined ? { url: options.url } : {}),
        // Android shows it as the chooser's title; iOS has no title on its sheet.
        ...(options.chooserTitle !== undefined ? { dialogTitle: options.chooserTitle } : {}),
      });
    } catch {
      // Cancelled by the user or no share target: nothing to report.
    }
  }
}
