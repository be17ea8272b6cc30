import { IonButton, IonIcon } from '@ionic/react';

/** An icon-only button of a screen's bar, named for screen readers by its label. */
export function BarIconButton({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: string;
  onClick: () => void;
}) {
  return (
    <IonButton aria-label={label} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}
