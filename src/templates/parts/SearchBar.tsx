import { useMemo, useState, type ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { preloadable } from './preloadable';
import type { SearchBarProps } from './searchBarOptions';

export { SEARCH_BAR, type SearchBarProps } from './searchBarOptions';

/** The search field's code, loaded when a bar first opens or in idle time before. */
export const searchField = preloadable<SearchBarProps>(() => import('./SearchField'));

/** The slide-in filter bar that screens put over their title bar (ScreenPage's overBar). */
export function SearchBar(props: SearchBarProps) {
  return props.open ? <searchField.Component {...props} /> : null;
}

/** The search button at the right of a bar that slides the filter bar in. */
export function SearchButton({ onClick }: { onClick(): void }) {
  return (
    <IonButton aria-label="Søk" onClick={onClick}>
      <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * The text a bar opened with: the screen's text as it stood when `open` last turned true. While the bar is
 * open its field holds the text itself and the screen's copy only follows it, so the field is never set
 * again as the user types (and the bar is not drawn again for every letter).
 */
function useTextAtOpening(open: boolean, text: string): string {
  const [opening, setOpening] = useState({ open, text });
  if (opening.open !== open) {
    // The state of an earlier render, updated during rendering (React's pattern for derived state).
    setOpening({ open, text });
    return text;
  }
  return opening.text;
}

/**
 * The search bar of a screen as one element that stays the same while the user types, for a page bar
 * that is drawn again only when its parts change.
 */
export function useSearchBar({ open, value, onText, onCancel, cancelText }: SearchBarProps): ReactNode {
  const text = useTextAtOpening(open, value);
  return useMemo(
    () => <SearchBar open={open} value={text} onText={onText} onCancel={onCancel} cancelText={cancelText} />,
    [open, text, onText, onCancel, cancelText],
  );
}
