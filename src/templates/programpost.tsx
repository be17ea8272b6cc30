/*
 * Shows one programme element as a single scrolling page, with its star, times, people and
 * information blocks. The view keeps no state of its own: the controller's state decides which
 * blocks appear, and a tap on the star or the back button only calls the controller. Blocks whose
 * text or picture is empty are mostly left out altogether, so they leave no gaps.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { ProgramPostCtrl, type ProgramPostState } from '../screens/programme/programPostCtrl';
import type { ScreenContext } from '../screens/context';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';
import './programpost.css';
import './parts/richText.css';

const createCtrl = (ctx: ScreenContext) => new ProgramPostCtrl(ctx);

export interface ProgramPostViewProps {
  state: ProgramPostState;
  /**
   * Just the two operations the view uses, so it can be drawn with a plain object in place of a
   * controller. They are passed on as bare callbacks and must work without being called on their
   * owner.
   */
  ops: Pick<ProgramPostCtrl, 'toggleStar' | 'goBackOne'>;
}

/** The element page's bar and blocks, top to bottom, from a state. */
export function ProgramPostView({ state, ops }: ProgramPostViewProps) {
  // The texts named beskrivelse are inserted as HTML exactly as the state holds them, while React
  // escapes the others, such as titles and time lines. The view does no cleaning of its own, so
  // that has to be done before a text reaches the state. Persons and information items are keyed
  // by their key, which must be unique within each list; the extra lines are plain strings that
  // may repeat, so their position serves as key.
  const { post } = state;
  return (
    <ScreenPage title={state.title} left={<BackButton onBack={ops.goBackOne} />} barColor={state.headerColor}>
      <div className="post-page">
        <div className="post-top">
          {state.showStar ? (
            <IonButton
              fill="clear"
              className="post-star"
              aria-label={state.starred ? 'Fjern fra favoritter' : 'Legg til i favoritter'}
              aria-pressed={state.starred}
              onClick={ops.toggleStar}
            >
              <IonIcon slot="icon-only" icon={state.starred ? star : starOutline} aria-hidden="true" />
            </IonButton>
          ) : null}
          {post.logo ? <img className="post-logo" src={post.logo} alt="" /> : null}
        </div>
        <h2 className="post-title">{post.tittel}</h2>
        <div>{post.timeLine}</div>
        {post.ekstrainfoTitle ? <div className="post-indent">{post.ekstrainfoTitle}</div> : null}
        {post.ekstrainfoLines.map((line, index) => (
          <div key={index}>{line}</div>
        ))}
        {post.persons.map((person) => (
          <div className="post-person" key={person.key}>
            {person.picture ? <img className="post-person-picture" src={person.picture} alt="" /> : null}
            <div>
              <div className="post-bold">{person.nameLine}</div>
              <div className="post-text rich-text" dangerouslySetInnerHTML={{ __html: person.beskrivelse }} />
            </div>
          </div>
        ))}
        {post.infoTitle ? <div className="post-heading">{post.infoTitle}</div> : null}
        {post.infoItems.map((item) => (
          <div className="post-info" key={item.key}>
            <div style={{ flex: 1 }}>
              <div className="post-info-head">
                <span className="post-bold">{item.tittel}</span>
                {item.lengde ? <span>{item.lengde}</span> : null}
              </div>
              {item.undertittel ? <div>{item.undertittel}</div> : null}
              <div className="post-text rich-text" dangerouslySetInnerHTML={{ __html: item.beskrivelse }} />
            </div>
          </div>
        ))}
        {post.beskrivelse ? (
          <div
            className="post-text post-description"
            dangerouslySetInnerHTML={{ __html: post.beskrivelse }}
          />
        ) : null}
      </div>
    </ScreenPage>
  );
}

/** Page "programpost" of route "app.programpost": one programme element, live from the tree. */
export default function ProgramPostPage() {
  // Each new state from the controller draws the view again, which is how a changed star reaches
  // the icon, the label and the pressed state together.
  const [state, ctrl] = useScreenController(createCtrl);
  return <ProgramPostView state={state} ops={ctrl} />;
}
