import { ProgramPostCtrl } from '../screens/programme/programPostCtrl';
import { BackButton, ScreenPage } from './parts/ScreenPage';
import { useScreenController } from './useController';

/** Page "programpost" of route "app.programpost". */
export default function ProgramPostPage() {
  const [state] = useScreenController((ctx) => new ProgramPostCtrl(ctx));
  return <ScreenPage title={state.title} left={<BackButton />} />;
}
