import { MenuButton, ScreenPage } from './parts/ScreenPage';

/** Page "start" of route "app.start": placeholder with the bar until the event list is written. */
export default function StartPage() {
  return <ScreenPage title="Vimtora" left={<MenuButton />} />;
}
