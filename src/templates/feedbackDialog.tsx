import type { ShellController } from './parts/layoutContext';

/**
 * The layout's feedback dialog, opened from the side menu. This placeholder keeps the layout compiling
 * until the dialog itself is written; it shows nothing.
 */
export default function FeedbackDialog(_props: { ctrl: ShellController }) {
  return null;
}
