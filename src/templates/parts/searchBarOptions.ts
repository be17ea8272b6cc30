/** One look for every filter bar of the app: placeholder, the accent theme of the bar, a vertical slide-in. */
export const SEARCH_BAR = {
  placeholder: 'Søk',
  color: 'primary',
  transition: 'vertical',
  cancelText: 'Avbryt',
} as const;

export interface SearchBarProps {
  /** Whether the bar is slid in. */
  open: boolean;
  /** The text the field shows as the bar opens; while it is open, the field holds the text itself. */
  value: string;
  /** Every change of the text, the empty text included. */
  onText: (text: string) => void;
  /** The cancel button; the screen decides what cancelling empties. */
  onCancel: () => void;
  cancelText?: string;
}
