import type { FileExport } from '../types';

export interface ExportedFile {
  name: string;
  mime: string;
  text: string;
}

/** Keeps every handed-over file; `fail()` makes the next ones fail as a full disk would. */
export class MemoryFileExport implements FileExport {
  readonly files: ExportedFile[] = [];
  private failing = false;

  fail(): void {
    this.failing = true;
  }

  async saveOrShareFile(name: string, mime: string, text: string): Promise<boolean> {
    if (this.failing) return false;
    this.files.push({ name, mime, text });
    return true;
  }
}
