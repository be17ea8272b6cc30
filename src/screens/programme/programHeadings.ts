/**
 * The heading block of a programme header, by its `type` and which of its heading texts are set: a big
 * heading ("storHeader", with room above it and the header's texts below it) or a compact one
 * ("header1"), each with the left text (and the right one beside it) or the centred middle text.
 */
import { textOf } from '../../common/text';
import type { ProgramHeader } from '../../stores/records';

export type HeadingForm =
  | { kind: 'stor-left'; left: string; right: string }
  | { kind: 'stor-middle'; middle: string }
  | { kind: 'compact-left'; left: string; right: string }
  | { kind: 'compact-middle'; middle: string };

const SIZES: Record<string, 'stor' | 'compact'> = { storHeader: 'stor', header1: 'compact' };

/**
 * The forms a header shows: the left form when the middle text is empty, the middle form when the left
 * text is empty, so both when both are empty and none when both are set. Other types show none.
 */
export function headingForms(header: ProgramHeader): HeadingForm[] {
  const size = SIZES[textOf(header.type)];
  if (!size) return [];
  const left = textOf(header.info_left);
  const middle = textOf(header.info_middle);
  const right = textOf(header.info_right);
  const forms: HeadingForm[] = [];
  if (middle === '') forms.push({ kind: `${size}-left`, left, right });
  if (left === '') forms.push({ kind: `${size}-middle`, middle });
  return forms;
}

/** Whether the header's supplementary text and full-text fold show: below a big heading only. */
export function showsHeaderTexts(forms: readonly HeadingForm[]): boolean {
  return forms.some((form) => form.kind === 'stor-left' || form.kind === 'stor-middle');
}
