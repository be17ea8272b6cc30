import { memo, type CSSProperties, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { ACCENT, CONTRAST_LARGE, readableTextOn } from '../../common/colours';
import { useOptionalLayout } from './layoutContext';

export interface ScreenPageProps {
  /** The screen's own title, centred in the bar. */
  title: string;
  /** Buttons on the left of the bar (a back button, the menu button). */
  left?: ReactNode;
  /** Buttons on the right of the bar. */
  right?: ReactNode;
  /** A CSS colour for the bar; event screens pass the event's colour. The accent red otherwise. */
  barColor?: string;
  /** Shown over the bar's title, for example a slid-in search bar. */
  overBar?: ReactNode;
  /** Passed to the scroll area, for screens that scroll or refresh it themselves. */
  contentRef?: React.Ref<HTMLIonContentElement>;
  /** Render the body without the scroll area, for screens that bring their own (a virtual list). */
  bare?: boolean;
  children?: ReactNode;
}

/**
 * The style of a bar in a colour: Ionic's primary colour replaced on this bar alone (the colour class wins
 * over the bar's own `--background`, so that would never show), with white text and icons where they read on it, dark ones otherwise. The
 * bar's title is large bold text and its icons are no text, so they need the large-text contrast.
 */
export function barStyle(colour: string = ACCENT): CSSProperties {
  return {
    '--ion-color-primary': colour,
    '--ion-color-primary-contrast': readableTextOn(colour, CONTRAST_LARGE),
  } as CSSProperties;
}

/**
 * The bar of a page. Drawn again only when one of its parts changes: a screen whose body changes on every
 * keystroke (a list narrowed by a search) and that hands over the same buttons does not redraw its bar.
 */
const ScreenBar = memo(function ScreenBar({
  title,
  left,
  right,
  barColor,
  overBar,
}: Pick<ScreenPageProps, 'title' | 'left' | 'right' | 'barColor' | 'overBar'>) {
  return (
    <IonHeader>
      <IonToolbar color="primary" style={barStyle(barColor)} className="screen-bar">
        {left ? <IonButtons slot="start">{left}</IonButtons> : null}
        <IonTitle className="screen-title">{title}</IonTitle>
        {right ? <IonButtons slot="end">{right}</IonButtons> : null}
      </IonToolbar>
      {overBar}
    </IonHeader>
  );
});

/** A screen's page: the navigation bar with its title and buttons, and the scroll area below it. */
export function ScreenPage({
  title,
  left,
  right,
  barColor,
  overBar,
  contentRef,
  bare,
  children,
}: ScreenPageProps) {
  return (
    <IonPage>
      <ScreenBar title={title} left={left} right={right} barColor={barColor} overBar={overBar} />
      {bare ? children : <IonContent ref={contentRef}>{children}</IonContent>}
    </IonPage>
  );
}

/**
 * The left-hand back button: an icon-only chevron that goes back one screen, through the screen's own
 * operation when the view passes one (so a view renders without a layout), else the layout's.
 */
export function BackButton({ onBack }: { onBack?: () => void }) {
  const layout = useOptionalLayout();
  const back = onBack ?? layout?.goBackOne;
  if (!back) throw new Error('BackButton needs onBack or a layout (LayoutProvider) above it');
  return (
    <IonButton aria-label="Tilbake" onClick={() => back()}>
      <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
    </IonButton>
  );
}

/** The button that toggles the side menu of the layout with menu. */
export function MenuButton() {
  return <IonMenuButton aria-label="Meny" autoHide={false} />;
}
