import { ProgramListeCtrl } from '../screens/programme/programListeCtrl';
import type { ScreenContext } from '../screens/context';
import { ProgramChoices } from './parts/ProgramChoices';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { SponsorBanner } from './parts/SponsorBanner';
import { useScreenController } from './useController';
import './programme.css';

const createCtrl = (ctx: ScreenContext) => new ProgramListeCtrl(ctx);

/** Page "programliste" of route "app.programliste": the choice of one of the event's programmes. */
export default function ProgramListePage() {
  const [state, ctrl] = useScreenController(createCtrl);
  return (
    <ScreenPage title={state.title} left={<BackButton />} barColor={state.headerColor}>
      <ProgramChoices programmes={state.programmes} onProgram={ctrl.goToProgram} />
      <SponsorBanner banner={state.banner} onOpen={ctrl.goToSponsorUrl} />
    </ScreenPage>
  );
}
