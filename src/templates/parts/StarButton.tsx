import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import './programRows.css';

export interface StarButtonProps {
  starred: boolean;
  onToggle(): void;
}

/**
 * The star of an open programme row: filled while starred, outlined otherwise. Its tap stays on the star.
 * A plain button, not an Ionic one: it appears each time a row opens, and a plain one costs no hydration.
 */
export function StarButton({ starred, onToggle }: StarButtonProps) {
  return (
    <button
      type="button"
      className="star-button"
      aria-label={starred ? 'Fjern fra favoritter' : 'Legg til i favoritter'}
      aria-pressed={starred}
      onClick={(event) => {
        // The row around the star opens and closes on a tap; starring must leave it open.
        event.stopPropagation();
        onToggle();
      }}
    >
      <IonIcon icon={starred ? star : starOutline} aria-hidden="true" />
    </button>
  );
}
