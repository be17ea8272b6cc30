import { ProgramListeCtrl, type ProgramListeState } from '../screens/programme/programListeCtrl';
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
  return <ProgramListeView state={state} ops={ctrl} />;
}

/** "Velg program": one wide button per programme, the banner below them. */
export function ProgramListeView({
  state,
  ops,
}: {
  state: ProgramListeState;
  ops: Pick<ProgramListeCtrl, 'goToProgram' | 'goToSponsorUrl' | 'goBackOne'>;
}) {
  return (
    <ScreenPage title={state.title} left={<BackButton onBack={ops.goBackOne} />} barColor={state.headerColor}>
      <ProgramChoices programmes={state.programmes} onProgram={ops.goToProgram} />
      <SponsorBanner banner={state.banner} onOpen={ops.goToSponsorUrl} />
    </ScreenPage>
  );
}
