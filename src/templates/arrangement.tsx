import type { ReactNode } from 'react';
import { IonButton, IonCard, IonCardContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { colourOf } from '../common/colours';
import { safeLink } from '../common/links';
import { safeHtml } from '../common/richText';
import { textOf } from '../common/text';
import { pictureSource } from '../screens/shared/pictureSource';
import { ArrangementCtrl, type ArrangementState } from '../screens/event/arrangementCtrl';
import {
  addressLine,
  downloadControls,
  registrationTitles,
  timeLine,
} from '../screens/event/arrangementView';
import type { ScreenContext } from '../screens/context';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';
import './arrangement.css';

const createCtrl = (ctx: ScreenContext) => new ArrangementCtrl(ctx);

/** An outside link in the event's link colour; an address that may not open shows as plain text. */
function OutsideLink({
  address,
  colour,
  ctrl,
  children,
}: {
  address: unknown;
  colour: string | null;
  ctrl: ArrangementCtrl;
  children: ReactNode;
}) {
  const href = safeLink(address);
  if (!href) return <>{children}</>;
  return (
    <a
      href={href}
      style={colour ? { color: colour } : undefined}
      onClick={(event) => {
        event.preventDefault();
        ctrl.openLink(href);
      }}
    >
      {children}
    </a>
  );
}

/** The access-code controls: field, error text and button, or the spinner while a check runs. */
function CodeControls({ state, ctrl }: { state: ArrangementState; ctrl: ArrangementCtrl }) {
  if (state.arrangementLoading) {
    return (
      <div className="arr-checking" role="status">
        <IonSpinner name="crescent" color="primary" />
        <div>Sjekker kode</div>
      </div>
    );
  }
  return (
    <form
      className="arr-code"
      onSubmit={(event) => {
        event.preventDefault();
        ctrl.validateProgram(state.accessCode);
      }}
    >
      <IonInput
        className="arr-code-input"
        aria-label="Inngangskode"
        placeholder="Tast inn inngangskoden"
        value={state.accessCode}
        autocapitalize="characters"
        onIonInput={(event) => ctrl.setAccessCode(String(event.detail.value ?? ''))}
      />
      {state.errorCode ? (
        <div className="arr-code-error" role="alert">
          Feil kode, vennligst prøv igjen
        </div>
      ) : null}
      <IonButton expand="block" type="submit">
        Last ned program
      </IonButton>
    </form>
  );
}

/** Page "arrangement" of route "app.arrangement": the info page of an event that is not downloaded. */
export default function ArrangementPage() {
  const [state, ctrl] = useScreenController(createCtrl);
  const arr = state.arrangement;
  const linkColour = colourOf(arr?.event_link_color);
  const thumb = pictureSource(arr?.event_thumbURL);
  const controls = downloadControls(arr);
  const organiser = textOf(arr?.event_arr);
  const eventUrl = textOf(arr?.eventURL);
  const description = safeHtml(arr?.event_description);
  return (
    <ScreenPage title={state.title} left={<BackButton />} barColor={state.headerColor}>
      <IonCard className="arr-card">
        <IonCardContent>
          <div className="arr-top">
            <IonButton
              fill="clear"
              className="arr-star"
              aria-label={state.starred ? 'Fjern fra favoritter' : 'Legg til i favoritter'}
              onClick={() => ctrl.toggleStar(true)}
            >
              <IonIcon slot="icon-only" icon={state.starred ? star : starOutline} />
            </IonButton>
            {thumb ? <img className="arr-thumb" src={thumb} alt="" /> : null}
          </div>
          <div className="arr-name">{textOf(arr?.event_navn)}</div>
          <div>{timeLine(arr)}</div>
          <div>Sted: {textOf(arr?.event_lokasjon)}</div>
          <div>{addressLine(arr)}</div>
          {organiser !== '' ? (
            <div>
              Arrangør:{' '}
              <OutsideLink address={arr?.event_arrURL} colour={linkColour} ctrl={ctrl}>
                {organiser}
              </OutsideLink>
            </div>
          ) : null}
          {description !== '' ? (
            <div className="arr-description" dangerouslySetInnerHTML={{ __html: description }} />
          ) : null}
          {eventUrl !== '' ? (
            <div className="arr-url">
              <OutsideLink address={eventUrl} colour={linkColour} ctrl={ctrl}>
                {eventUrl}
              </OutsideLink>
            </div>
          ) : null}
          <div className="arr-actions">
            {controls === 'plain' ? (
              <IonButton expand="block" onClick={ctrl.downloadProgram}>
                Last ned program
              </IonButton>
            ) : null}
            {controls === 'code' ? <CodeControls state={state} ctrl={ctrl} /> : null}
            {safeLink(arr?.event_ticketURL) ? (
              <IonButton expand="block" onClick={() => ctrl.openLink(arr?.event_ticketURL)}>
                Billetter
              </IonButton>
            ) : null}
            {registrationTitles(arr).map((title, index) => (
              // Two registrations may share a title; each still gets its button.
              <IonButton key={`${index}-${title}`} expand="block" onClick={() => ctrl.goToPaamelding(title)}>
                Påmelding - {title}
              </IonButton>
            ))}
          </div>
        </IonCardContent>
      </IonCard>
    </ScreenPage>
  );
}
