import { useEffect, useRef } from 'react';
import { IonButton, IonIcon, IonSearchbar, IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import './searchBar.css';

/** One look for every filter bar of the app: placeholder, the accent theme of the bar, a vertical slide-in. */
export const SEARCH_BAR = {
  placeholder: 'Søk',
  color: 'primary',
  transition: 'vertical',
  cancelText: 'Avbryt',
} as const;

/** How many frames the bar waits at most for its field before giving up focusing it. */
const FOCUS_FRAMES = 10;

export interface SearchBarProps {
  /** Whether the bar is slid in. */
  open: boolean;
  value: string;
  /** Every change of the text, the empty text included. */
  onText: (text: string) => void;
  /** The cancel button; the screen decides what cancelling empties. */
  onCancel: () => void;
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
    // Opening the bar is a request to type: focus the field once it has been drawn. The component draws
    // its input a frame or two after React has mounted it, so a few frames are tried, then given up.
    const bar = input.current;
    if (!open || !bar) return;
    let live = true;
    let frame = 0;
    const tryFocus = (triesLeft: number) => {
      frame = requestAnimationFrame(() => {
        void Promise.resolve(bar.setFocus?.()).then(() => {
          if (live && !bar.contains(document.activeElement) && triesLeft > 0) tryFocus(triesLeft - 1);
        });
      });
    };
    tryFocus(FOCUS_FRAMES);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [open]);
  if (!open) return null;
  return (
    <IonToolbar color={SEARCH_BAR.color} className="search-bar search-bar-vertical">
      <IonSearchbar
        ref={input}
        // A light field with dark text on the red bar: the bar's own white-on-red field is hard to read.
        color="light"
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

/** The search button at the right of a bar that slides the filter bar in. */
export function SearchButton({ onClick }: { onClick(): void }) {
  return (
    <IonButton aria-label="Søk" onClick={onClick}>
      <IonIcon slot="icon-only" icon={search} />
    </IonButton>
  );
}
