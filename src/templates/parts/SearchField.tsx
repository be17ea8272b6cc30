import { useEffect, useRef } from 'react';
import { IonToolbar } from '@ionic/react';
import { IonSearchbar } from './formFields';
import { SEARCH_BAR, type SearchBarProps } from './searchBarOptions';
import './searchBar.css';

/** How many frames the bar waits at most for its field before giving up focusing it. */
const FOCUS_FRAMES = 10;

/**
 * The slid-in filter bar itself, with its search field. Kept apart from the button that opens it, so that
 * a screen's first paint does not wait for the search field's code.
 */
export default function SearchField({
  open,
  value,
  onText,
  onCancel,
  cancelText = SEARCH_BAR.cancelText,
}: SearchBarProps) {
  const input = useRef<HTMLIonSearchbarElement>(null);
  // The field's own text: it shows what is typed without waiting for the screen, and a redraw of the bar
  // hands it back what it holds (Ionic sets every property again on each redraw).
  const typed = useRef(value);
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
        value={typed.current}
        placeholder={SEARCH_BAR.placeholder}
        showCancelButton="always"
        cancelButtonText={cancelText}
        // No debounce at all (not even 0 ms, which Ionic turns into a timer): the text reaches the screen in
        // the input event's own task, so the narrowed list is in the very next frame.
        onIonInput={(event) => {
          typed.current = event.detail.value ?? '';
          onText(typed.current);
        }}
        onIonCancel={onCancel}
      />
    </IonToolbar>
  );
}
