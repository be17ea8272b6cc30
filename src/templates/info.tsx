import { BackButton, ScreenPage } from './parts/ScreenPage';

/** Page "info" of route "app.info": placeholder with the bar until the info page is written. */
export default function InfoPage() {
  return <ScreenPage title="Informasjon" left={<BackButton />} />;
}
