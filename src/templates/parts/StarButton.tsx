import { IonButton, IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';

export interface StarButtonProps {
  starred: boolean;
  onToggle(): void;
}

/** The star of an open programme row: filled while starred, outlined otherwise. Its tap stays on the star. */
export function StarButton({ starred, onToggle }: StarButtonProps) {
  return (
    <IonButton
      fill="clear"
      className="star-button"
      aria-label={starred ? 'Fjern fra favoritter' : 'Legg til i favoritter'}
      aria-pressed={starred}
      onClick={(event) => {
        // The row around the star opens and closes on a tap; starring must leave it open.
        event.stopPropagation();
        onToggle();
      }}
    >
      <IonIcon slot="icon-only" icon={starred ? star : starOutline} />
    </IonButton>
  );
}
