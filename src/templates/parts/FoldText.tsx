import { useEffect } from 'react';
import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import './foldText.css';
import './richText.css';

export interface FoldTextProps {
  /** The sanitised rich text. */
  html: string;
  /** Whether the stored text is long enough to fold (screens/shared/textFold.ts). */
  foldable: boolean;
  unfolded: boolean;
  /** The footer's colour: the event's link colour, or the accent. */
  colour: string;
  onToggle: () => void;
}

/**
 * A rich text that keeps its line breaks. A foldable one is cut at 110 px, fading out to white, with a
 * footer "Les mer" and a plus; unfolded it shows whole (up to 2000 px) and the footer shows a minus alone.
 */
export function FoldText({ html, foldable, unfolded, colour, onToggle }: FoldTextProps) {
  if (!foldable) return <div className="fold-text rich-text" dangerouslySetInnerHTML={{ __html: html }} />;
  return (
    <>
      <div
        className={unfolded ? 'fold-text rich-text fold-open' : 'fold-text rich-text fold-closed'}
        dangerouslySetInnerHTML={{ __html: html }}
      />
      <button
        type="button"
        className="fold-footer"
        style={{ color: colour }}
        aria-expanded={unfolded}
        aria-label={unfolded ? 'Vis mindre' : 'Les mer'}
        onClick={onToggle}
      >
        <IonIcon icon={unfolded ? remove : add} aria-hidden="true" />
        {unfolded ? null : <span>Les mer</span>}
      </button>
    </>
  );
}

/**
 * Lets the scroll area measure its content again when the screen's layout version moves on (200 ms after
 * a fold tap): Ionic's content re-reads its dimensions on the window's resize event.
 */
export function useRemeasure(layoutVersion: number): void {
  useEffect(() => {
    if (layoutVersion > 0) window.dispatchEvent(new Event('resize'));
  }, [layoutVersion]);
}
