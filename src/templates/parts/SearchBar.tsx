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
