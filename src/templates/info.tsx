/*
 * Shows fixed paragraphs about the app, followed by the publisher and version texts from the
 * controller's state. The page binds the controller to the view, whose only operation is going
 * back.
 */
import { InfoCtrl, type InfoState } from '../screens/layout/infoCtrl';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';
import './info.css';

/**
 * Each text doubles as its React key, so no two paragraphs may be identical.
 */
const PARAGRAPHS = [
  'Vimtora-appen gir deg en oversikt over hva som skjer på et arrangement.',
  'Ved å ☆-merke et arrangement vil du motta push-meldinger når det publiseres informasjon fra arrangøren.',
  'Appen støtter også utsendelse av resultater i f.eks. konkurranser.',
  'Hvis du opplever ustabiliteter eller feil i appen setter vi pris på en tilbakemelding om dette.',
];

/** Page "info" of route "app.info": what the app is, who publishes it, and the installed version. */
export default function InfoPage() {
  const [state, ctrl] = useScreenController((ctx) => new InfoCtrl(ctx));
  // The view asks for goBackOne alone, so the controller fits as it is and a plain object with one
  // function would do as well.
  return <InfoView state={state} ops={ctrl} />;
}

/** The info page for a state. */
export function InfoView({ state, ops }: { state: InfoState; ops: Pick<InfoCtrl, 'goBackOne'> }) {
  // goBackOne is handed over as a bare reference and must work without its controller as receiver.
  // The version line stands outside the padded body so that it can be styled separately.
  return (
    <ScreenPage title="Informasjon" left={<BackButton onBack={ops.goBackOne} />}>
      <div className="ion-padding info-body">
        {PARAGRAPHS.map((text) => (
          <p key={text}>{text}</p>
        ))}
        <p className="info-publisher">
          <br />
          Vimtora-appen er utviklet og utgitt av
          <br />
          {state.publisherName}
          <br />
          {state.publisherContact}
        </p>
      </div>
      <div className="info-version">{state.versionLine}</div>
    </ScreenPage>
  );
}
