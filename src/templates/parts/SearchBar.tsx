import { useEffect, useRef } from 'react';
import { IonSearchbar, IonToolbar } from '@ionic/react';
import './searchBar.css';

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
  value: string;
  /** Every change of the text, the empty text included. */
  onText(text: string): void;
  /** The cancel button; the screen decides what cancelling empties. */
  onCancel(): void;
  cancelText?: string;
}

/** The slide-in filter bar that screens put over their title bar (ScreenPage's overBar). */
export function SearchBar({
  open,
  value,
  onText,
  onCancel,
  cancelText = SEARCH_BAR.cancelText,
}: SearchBarProps) {
  const input = useRef<HTMLIonSearchbarElement>(null);
  useEffect(() => {
    // Opening the bar is a request to type: focus it once it has slid in.
    if (open) void input.current?.setFocus?.();
  }, [open]);
  if (!open) return null;
  return (
    <IonToolbar color={SEARCH_BAR.color} className="search-bar search-bar-vertical">
      <IonSearchbar
        ref={input}
        value={value}
        placeholder={SEARCH_BAR.placeholder}
        showCancelButton="always"
        cancelButtonText={cancelText}
        debounce={0}
        onIonInput={(event) => onText(event.detail.value ?? '')}
        onIonCancel={onCancel}
      />
    </IonToolbar>
  );
}
