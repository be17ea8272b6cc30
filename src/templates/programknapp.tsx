/*
 * Draws the page behind a programme button in one of three forms, chosen by the button's type. The
 * restricted full programme has a controller of its own, held in the page's state, so two states
 * meet there: the rows and search come from the list, while the title, colour and banner come from
 * the page. The other forms share a plain page with a back button and a banner.
 */
import { useMemo } from 'react';
import { ProgramKnappCtrl, type ProgramKnappState } from '../screens/programme/programKnappCtrl';
import type { FullProgramCtrl } from '../screens/programme/fullProgramCtrl';
import type { ScreenContext } from '../screens/context';
import { FullProgramView, type FullProgramOperations } from './fullprogram';
import { ProgramChoices } from './parts/ProgramChoices';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { SponsorBanner } from './parts/SponsorBanner';
import { useController, useScreenController } from './useController';
import './programme.css';

const createCtrl = (ctx: ScreenContext) => new ProgramKnappCtrl(ctx);

/** The restricted full programme under the page's own title, colour and banner. */
function RestrictedProgramme({
  state,
  list,
  onSponsor,
}: {
  state: ProgramKnappState;
  list: FullProgramCtrl;
  onSponsor: (link: string) => void;
}) {
  // This hook needs a list, so it sits in a component that is rendered only when there is one.
  const listState = useController(list);
  // The list's own actions apart from the sponsor link, which goes to the page's controller
  // because the banner is the page's.
  const actions: FullProgramOperations = useMemo(
    () => ({
      toggleProgramItem: list.toggleProgramItem,
      toggleRowStar: list.toggleRowStar,
      showFullFilterBar: list.showFullFilterBar,
      setSearchText: list.setSearchText,
      cancelSearch: list.cancelSearch,
      goToSponsorUrl: onSponsor,
    }),
    [list, onSponsor],
  );
  // The page's three values come after the spread and so replace those of the same name in the
  // list's state.
  const shown = useMemo(
    () => ({ ...listState, title: state.title, headerColor: state.headerColor, banner: state.banner }),
    [listState, state.title, state.headerColor, state.banner],
  );
  return <FullProgramView state={shown} ops={actions} />;
}

/** Page "programknapp" of route "app.programknapp": a choice of programmes or a restricted full programme. */
export default function ProgramKnappPage() {
  const [state, ctrl] = useScreenController(createCtrl);
  return <ProgramKnappView state={state} ops={ctrl} />;
}

/** The button's page by its type: the restricted full programme, the programme choices, or the banner only. */
export function ProgramKnappView({
  state,
  ops,
}: {
  state: ProgramKnappState;
  ops: Pick<ProgramKnappCtrl, 'goToProgram' | 'goToSponsorUrl' | 'goBackOne'>;
}) {
  // Both conditions are needed: a "fullprogram" button whose list is still null falls through to
  // the plain page, with only the title and banner.
  if (state.knappType === 'fullprogram' && state.list)
    return <RestrictedProgramme state={state} list={state.list} onSponsor={ops.goToSponsorUrl} />;
  return (
    <ScreenPage title={state.title} left={<BackButton onBack={ops.goBackOne} />} barColor={state.headerColor}>
      {state.knappType === 'program' ? (
        <ProgramChoices programmes={state.programmes} onProgram={ops.goToProgram} />
      ) : null}
      <SponsorBanner banner={state.banner} onOpen={ops.goToSponsorUrl} />
    </ScreenPage>
  );
}
