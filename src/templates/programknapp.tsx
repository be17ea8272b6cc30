import { useMemo } from 'react';
import { ProgramKnappCtrl, type ProgramKnappState } from '../screens/programme/programKnappCtrl';
import type { ScreenContext } from '../screens/context';
import { FullProgramList, fullProgramSearch, type FullProgramOperations } from './fullprogram';
import { ProgramChoices } from './parts/ProgramChoices';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { SponsorBanner } from './parts/SponsorBanner';
import { useOptionalController, useScreenController } from './useController';
import './programme.css';

const createCtrl = (ctx: ScreenContext) => new ProgramKnappCtrl(ctx);

/** Page "programknapp" of route "app.programknapp": a choice of programmes or a restricted full programme. */
export default function ProgramKnappPage() {
  const [state, ctrl] = useScreenController(createCtrl);
  return <ProgramKnappView state={state} ops={ctrl} />;
}

/** The restricted full programme's state under the page's own title, colour and banner; null without one. */
function useRestrictedProgramme(state: ProgramKnappState, onSponsor: (link: string) => void) {
  const list = state.knappType === 'fullprogram' ? state.list : null;
  const listState = useOptionalController(list);
  const ops: FullProgramOperations | null = useMemo(
    () =>
      list && {
        toggleProgramItem: list.toggleProgramItem,
        toggleRowStar: list.toggleRowStar,
        showFullFilterBar: list.showFullFilterBar,
        setSearchText: list.setSearchText,
        cancelSearch: list.cancelSearch,
        goToSponsorUrl: onSponsor,
      },
    [list, onSponsor],
  );
  const shown = useMemo(
    () =>
      listState && { ...listState, title: state.title, headerColor: state.headerColor, banner: state.banner },
    [listState, state.title, state.headerColor, state.banner],
  );
  return shown && ops ? { state: shown, ops } : null;
}

/**
 * The button's page by its type: the restricted full programme, the programme choices, or the banner only.
 * The page keeps one page element for its whole life, whatever the button record says when it arrives:
 * the screen framework reveals the element it found when the page opened, and a new one would stay hidden.
 */
export function ProgramKnappView({
  state,
  ops,
}: {
  state: ProgramKnappState;
  ops: Pick<ProgramKnappCtrl, 'goToProgram' | 'goToSponsorUrl' | 'goBackOne'>;
}) {
  const restricted = useRestrictedProgramme(state, ops.goToSponsorUrl);
  return (
    <ScreenPage
      title={state.title}
      left={<BackButton onBack={ops.goBackOne} />}
      barColor={state.headerColor}
      {...(restricted ? fullProgramSearch(restricted.state, restricted.ops) : {})}
      bare={restricted !== null}
    >
      {restricted ? (
        <FullProgramList state={restricted.state} ops={restricted.ops} />
      ) : (
        <>
          {state.knappType === 'program' ? (
            <ProgramChoices programmes={state.programmes} onProgram={ops.goToProgram} />
          ) : null}
          <SponsorBanner banner={state.banner} onOpen={ops.goToSponsorUrl} />
        </>
      )}
    </ScreenPage>
  );
}
