/*
 * Draws the info page of an event and sends the user's actions to its controller.
 * `ArrangementPage` obtains state and controller, `ArrangementView` turns the state into markup,
 * and each tap or typed character goes back through `ops`. The components hold no state of their
 * own: the typed code, the star and the running check all arrive as props. `card.controls` decides
 * between a direct download button, the code form and neither, and the links and the ticket button
 * share `openLink`.
 */
import type { ReactNode } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonCard, IonCardContent } from './parts/cards';
import { IonInput } from './parts/formFields';
import { star, starOutline } from 'ionicons/icons';
import type { OutsideLink } from '../screens/event/arrangementCard';
import { ArrangementCtrl, type ArrangementState } from '../screens/event/arrangementCtrl';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';
import './arrangement.css';
import './parts/richText.css';

/** What the page calls on its controller. */
export type ArrangementOperations = Pick<
  ArrangementCtrl,
  | 'toggleStar'
  | 'downloadProgram'
  | 'setAccessCode'
  | 'validateProgram'
  | 'goToPaamelding'
  | 'openLink'
  | 'goBackOne'
>;

/** Page "arrangement" of route "app.arrangement": the info page of an event that is not downloaded. */
export default function ArrangementPage() {
  const [state, ctrl] = useScreenController((ctx) => new ArrangementCtrl(ctx));
  // The controller itself serves as `ops`. The view passes some of its methods on uncalled, such
  // as `goBackOne`, `openLink` and `downloadProgram`, so those must work without being called on
  // the controller object.
  return <ArrangementView state={state} ops={ctrl} />;
}

/** An outside link in the event's link colour; an address that may not open shows as plain text. */
function Outside({
  link,
  colour,
  open,
}: {
  link: OutsideLink;
  /**
   * Null sets no inline style, which leaves the colour to the stylesheet.
   */
  colour: string | null;
  open: (href: string) => void;
}): ReactNode {
  const { href, text } = link;
  // An empty address counts as none, just like null: the text is returned without an anchor, so
  // there is nothing to click.
  if (!href) return text;
  return (
    <a
      href={href}
      style={colour ? { color: colour } : undefined}
      onClick={(event) => {
        // Keeps the browser from following the href itself, which would load the address in place
        // of the app; the click is left to `open`.
        event.preventDefault();
        open(href);
      }}
    >
      {text}
    </a>
  );
}

/** The access-code controls: field, error text and button, or the spinner while a check runs. */
function CodeControls({ state, ops }: { state: ArrangementState; ops: ArrangementOperations }) {
  // The spinner replaces the whole form, so no second check can be submitted from it while one
  // runs. The typed text does not go with the field, because it lives in `state.accessCode`.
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
        // A form's default submit loads a page, which would end the running app and lose its
        // state.
        event.preventDefault();
        // Submits the code held in state, not the field's own content. The two agree because
        // `onIonInput` reports each edit through `setAccessCode`, where a missing value becomes an
        // empty string.
        ops.validateProgram(state.accessCode);
      }}
    >
      <IonInput
        className="arr-code-input"
        aria-label="Inngangskode"
        placeholder="Tast inn inngangskoden"
        value={state.accessCode}
        autocapitalize="characters"
        onIonInput={(event) => ops.setAccessCode(String(event.detail.value ?? ''))}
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

/** The event's card for a state: star, picture, particulars, links, description and buttons. */
export function ArrangementView({ state, ops }: { state: ArrangementState; ops: ArrangementOperations }) {
  // The card brings its texts and links ready for display, while the star, the code and the error
  // flag sit beside it on the state. Picture, organiser, description, event link and ticket button
  // are left out when their value is absent or empty; the time, place and address lines are
  // rendered even when empty. Registration buttons do not depend on `controls`, so an event with
  // neither download button nor code form can still show them.
  const { card } = state;
  return (
    <ScreenPage title={state.title} left={<BackButton onBack={ops.goBackOne} />} barColor={state.headerColor}>
      <IonCard className="arr-card">
        <IonCardContent>
          <div className="arr-top">
            <IonButton
              fill="clear"
              className="arr-star"
              aria-label={state.starred ? 'Fjern fra favoritter' : 'Legg til i favoritter'}
              onClick={() => ops.toggleStar(true)}
            >
              <IonIcon slot="icon-only" icon={state.starred ? star : starOutline} aria-hidden="true" />
            </IonButton>
            {card.thumb ? <img className="arr-thumb" src={card.thumb} alt="" /> : null}
          </div>
          <div className="arr-name">{card.name}</div>
          <div>{card.timeLine}</div>
          <div>{card.placeLine}</div>
          <div>{card.addressLine}</div>
          {card.organiser ? (
            <div>
              Arrangør: <Outside link={card.organiser} colour={card.linkColour} open={ops.openLink} />
            </div>
          ) : null}
          {card.descriptionHtml !== '' ? (
            // Already sanitised by the controller's card.
            <div
              className="arr-description rich-text"
              dangerouslySetInnerHTML={{ __html: card.descriptionHtml }}
            />
          ) : null}
          {card.eventLink ? (
            <div className="arr-url">
              <Outside link={card.eventLink} colour={card.linkColour} open={ops.openLink} />
            </div>
          ) : null}
          <div className="arr-actions">
            {card.controls === 'plain' ? (
              <IonButton expand="block" onClick={ops.downloadProgram}>
                Last ned program
              </IonButton>
            ) : null}
            {card.controls === 'code' ? <CodeControls state={state} ops={ops} /> : null}
            {card.ticketLink ? (
              <IonButton expand="block" onClick={() => ops.openLink(card.ticketLink)}>
                Billetter
              </IonButton>
            ) : null}
            {card.registrations.map((title, index) => (
              // Two registrations may share a title; each still gets its button.
              <IonButton key={`${index}-${title}`} expand="block" onClick={() => ops.goToPaamelding(title)}>
                Påmelding - {title}
              </IonButton>
            ))}
          </div>
        </IonCardContent>
      </IonCard>
    </ScreenPage>
  );
}
