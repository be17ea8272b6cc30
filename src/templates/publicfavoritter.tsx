import { BackButton, ScreenPage } from './parts/ScreenPage';

/** Page "publicfavoritter" of route "app.publicfavoritter": placeholder with the bar until the list is written. */
export default function PublicfavoritterPage() {
  return <ScreenPage title="Favoritter" left={<BackButton />} />;
}
