/*
 * Shows one article as rich text in a single card. The page takes its state from a controller and
 * hands it to the view, which draws the title bar alone while `html` is empty.
 */
import { IonCard, IonCardContent } from './parts/cards';
import { ArtikkelCtrl, type ArtikkelState } from '../screens/content/artikkelCtrl';
import type { ScreenContext } from '../screens/context';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';
import './parts/richText.css';

/**
 * Defined outside the component, so every render passes the same function to
 * `useScreenController`.
 */
const createCtrl = (ctx: ScreenContext) => new ArtikkelCtrl(ctx);

/** One card with the article as rich text. */
export function ArtikkelView({ state }: { state: ArtikkelState }) {
  return (
    <ScreenPage title={state.title} left={<BackButton />} barColor={state.headerColor}>
      {state.html ? (
        <IonCard className="article-card">
          <IonCardContent>
            <div className="article-text rich-text" dangerouslySetInnerHTML={{ __html: state.html }} />
          </IonCardContent>
        </IonCard>
      ) : null}
    </ScreenPage>
  );
}

/** Page "artikkel" of route "app.artikkel". */
export default function ArtikkelPage() {
  // Only the state is taken, since the view calls nothing on the controller.
  const [state] = useScreenController(createCtrl);
  return <ArtikkelView state={state} />;
}
