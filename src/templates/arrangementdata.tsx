/*
 * Draws the home screen of a downloaded event: its particulars, several groups of buttons, the
 * person entries and a line that fetches the event again. State comes down from the controller
 * through the page component, and taps go back up as calls on the actions object, so a test can
 * drive the view with a hand-made state and mocks. Nothing is decided here about which buttons
 * exist; the view draws the lists it gets and disables a flowing or article button that has no
 * target. While showLoading is set, a spinner stands in for the card, but the title bar and
 * pull-to-refresh remain.
 */
import type { CSSProperties } from 'react';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import { arrowDown, shareSocialOutline } from 'ionicons/icons';
import type { ScreenContext } from '../screens/context';
import { ArrangementDataCtrl, type ArrangementDataState } from '../screens/event/arrangementDataCtrl';
import type { FlowButton, MainButton } from '../screens/event/homeView';
import { EntryItem } from './parts/EntryItem';
import { useRemeasure } from './parts/FoldText';
import { MessagesButton } from './parts/MessagesButton';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';
import './arrangementdata.css';

/**
 * Kept at module level so that the hook receives the same function on each render.
 */
const createCtrl = (ctx: ScreenContext) => new ArrangementDataCtrl(ctx);

/** The operations the view calls; a view test passes its own. */
export type HomeActions = Pick<
  ArrangementDataCtrl,
  | 'downloadArrangementData'
  | 'toggleItem'
  | 'openProgramDialog'
  | 'goToFullProgram'
  | 'goToFavoritter'
  | 'openResultatDialog'
  | 'goToArr'
  | 'goToProgramknapp'
  | 'goToFeed'
  | 'goToArtikkel'
  | 'goToSponsorer'
  | 'goToMessages'
  | 'sharearrangement'
  | 'openLink'
>;

/**
 * Returns the method itself, not a wrapper, so it runs detached from the controller and receives
 * the click event as its argument; these four must need neither a receiver nor a parameter of
 * their own. With no default case, strict type checking reports a newly added kind that is not
 * handled here.
 */
function mainAction(button: MainButton, actions: HomeActions): () => void {
  switch (button.kind) {
    case 'programme':
      return actions.openProgramDialog;
    case 'fullProgramme':
      return actions.goToFullProgram;
    case 'favourites':
      return actions.goToFavoritter;
    case 'results':
      return actions.openResultatDialog;
  }
}

/**
 * A row's key is its kinds joined, for example "programme-results", and a button's key is its
 * kind. That requires a kind to occur once per row and no two rows to hold the same kinds. A row
 * whose set of buttons changes gets a new key and is mounted afresh.
 */
function MainRows({ rows, actions }: { rows: MainButton[][]; actions: HomeActions }) {
  return (
    <>
      {rows.map((row) => (
        <div className="home-row" key={row.map((button) => button.kind).join('-')}>
          {row.map((button) => (
            <IonButton
              key={button.kind}
              className="home-main"
              disabled={button.disabled}
              onClick={mainAction(button, actions)}
            >
              {button.label}
            </IonButton>
          ))}
        </div>
      ))}
    </>
  );
}

/** Buttons that flow side by side, each `width` percent of the row with `mr` points to its right. */
function FlowButtons({
  buttons,
  onOpen,
}: {
  buttons: FlowButton[];
  /**
   * The type lets null through because FlowButton.target may be null, but such a button is drawn
   * disabled, so a tap should arrive with a real target.
   */
  onOpen: (target: string | null) => void;
}) {
  // With no buttons even the wrapper is left out, so an empty group adds no block to the page.
  if (buttons.length === 0) return null;
  return (
    <div className="home-flow">
      {buttons.map((button) => {
        const style: CSSProperties = { marginRight: `${button.mr}px` };
        // The margin is taken off the width so that both together fill the given share: with width
        // 50 and mr 5 the button is calc(50% - 5px) plus a 5px margin, and two of them fit one
        // row. At a plain 50% each, the margins would push the pair past the row's width. A null
        // width leaves the size to the stylesheet.
        if (button.width !== null) style.width = `calc(${button.width}% - ${button.mr}px)`;
        return (
          <IonButton
            key={button.key}
            style={style}
            disabled={button.target === null}
            onClick={() => onOpen(button.target)}
          >
            {button.label}
          </IonButton>
        );
      })}
    </div>
  );
}

/** The event home screen as a state shows it. */
export function ArrangementDataView({
  state,
  actions,
}: {
  state: ArrangementDataState;
  actions: HomeActions;
}) {
  // Has the folding texts measured again when the controller raises layoutVersion. As a hook it
  // must run on each render, so it stays above the choice between spinner and card.
  useRemeasure(state.layoutVersion);
  const { card } = state;
  const refresh = (event: RefresherCustomEvent) => {
    // Ionic keeps the refresher open until complete() is called, so this handler has to call it.
    // The download is not awaited, which means a slow one cannot hold the indicator open.
    actions.downloadArrangementData();
    // The indicator closes at once; the new package shows when it is in.
    event.detail.complete();
  };
  // The link only decides whether the button exists. It is not passed along, so sharearrangement
  // has to find it in the controller. Without a link the right side of the bar gets undefined and
  // stays empty.
  const share = state.shareLink ? (
    <IonButton aria-label="Del" onClick={actions.sharearrangement}>
      <IonIcon slot="icon-only" icon={shareSocialOutline} />
    </IonButton>
  ) : undefined;
  return (
    <ScreenPage title={state.title} left={<BackButton />} right={share} barColor={state.headerColor}>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent pullingIcon={arrowDown} pullingText="Pull to refresh..." />
      </IonRefresher>
      {state.showLoading ? (
        <div className="home-loading" role="status">
          <IonSpinner name="crescent" color="primary" />
          <div>Henter program</div>
        </div>
      ) : (
        <IonCard className="home-card">
          <IonCardContent>
            {card.thumb ? <img className="home-thumb" src={card.thumb} alt="" /> : null}
            <div className="home-name">{card.name}</div>
            <div>{card.timeLine}</div>
            <div>{card.placeLine}</div>
            <div>{card.addressLine}</div>
            {card.organiser ? (
              <div>
                {card.organiser.label}:{' '}
                {card.organiser.link ? (
                  <a
                    href={card.organiser.link}
                    style={card.linkColor ? { color: card.linkColor } : undefined}
                    onClick={(event) => {
                      // Stops the web view from following the href and leaving the app; openLink
                      // does the opening instead.
                      event.preventDefault();
                      // The checks around the anchor are not relied on inside this callback, so
                      // the optional chain and the null fallback satisfy the type checker. The
                      // anchor is drawn only for a non-empty link.
                      actions.openLink(card.organiser?.link ?? null);
                    }}
                  >
                    {card.organiser.name}
                  </a>
                ) : (
                  card.organiser.name
                )}
              </div>
            ) : null}
            <div className="home-buttons">
              <MainRows rows={state.mainRows} actions={actions} />
              <FlowButtons buttons={state.eventButtons} onOpen={actions.goToArr} />
              <FlowButtons buttons={state.programButtons} onOpen={actions.goToProgramknapp} />
              <FlowButtons buttons={state.feedButtons} onOpen={actions.goToFeed} />
              <div className="home-block">
                <MessagesButton counts={state.messages} onOpen={actions.goToMessages} />
                {state.sponsorButton ? (
                  <IonButton expand="block" onClick={actions.goToSponsorer}>
                    {state.sponsorButton.label}
                  </IonButton>
                ) : null}
                {state.articleButtons.map((button) => (
                  <IonButton
                    key={button.key}
                    expand="block"
                    disabled={button.target === null}
                    onClick={() => actions.goToArtikkel(button.target)}
                  >
                    {button.label}
                  </IonButton>
                ))}
              </div>
            </div>
            {state.arrangementPersoner.length > 0 ? (
              <div className="home-persons">
                {state.arrangementPersoner.map((person) => (
                  <EntryItem
                    key={person.key}
                    row={person}
                    unfolded={state.shownItem === person.key}
                    colour={state.footerColor}
                    onToggle={actions.toggleItem}
                  />
                ))}
              </div>
            ) : null}
            <button type="button" className="home-updated" onClick={actions.downloadArrangementData}>
              {card.lastEdited}
            </button>
          </IonCardContent>
        </IonCard>
      )}
    </ScreenPage>
  );
}

/** Page "arrangementdata" of route "app.arrangementdata": the home screen of a downloaded event. */
export default function ArrangementDataPage() {
  // The controller fits HomeActions by its shape and is passed as it is, so the view's detached
  // calls, such as goToArr and goToMessages, reach its own methods.
  const [state, ctrl] = useScreenController(createCtrl);
  return <ArrangementDataView state={state} actions={ctrl} />;
}
