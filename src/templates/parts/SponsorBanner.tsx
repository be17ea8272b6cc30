import { IonButton } from '@ionic/react';
import type { SponsorBannerView } from '../../screens/shared/sponsorBanner';
import './programRows.css';

export interface SponsorBannerProps {
  banner: SponsorBannerView | null;
  /** A tap on the picture or the button, with the sponsor's link. */
  onOpen(link: string): void;
}

/** The sponsor banner below a programme list: the picture, and the link button when there is a link. */
export function SponsorBanner({ banner, onOpen }: SponsorBannerProps) {
  if (!banner) return null;
  const { picture, link, buttonText } = banner;
  return (
    <div className="sponsor-banner">
      {link ? (
        <button type="button" className="sponsor-banner-picture" onClick={() => onOpen(link)}>
          <img src={picture} alt="Annonsør" />
        </button>
      ) : (
        <img className="sponsor-banner-picture" src={picture} alt="Annonsør" />
      )}
      {link ? (
        <IonButton className="sponsor-banner-button" onClick={() => onOpen(link)}>
          {buttonText}
        </IonButton>
      ) : null}
    </div>
  );
}
