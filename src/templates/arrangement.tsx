import { BackButton, ScreenPage } from './parts/ScreenPage';

/** Page "arrangement" of route "app.arrangement": placeholder with the bar until the info page is written. */
export default function ArrangementPage() {
  return <ScreenPage title="" left={<BackButton />} />;
}
