/**
 * Entry of the organiser's console (/arrangor/): its own page and build entry, so the phones' first load
 * carries none of it. It connects with the same settings as the app (the hosted database's address and
 * keys, or the embedded server at this origin) and reaches the tree through the stores' organiser session.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme/variables.css';
import '../shell/framework';
import { createRoot } from 'react-dom/client';
import { readConnection, servedFrom } from '../shell/settings';
import { createOrganiserSession } from '../stores/firebaseTree';
import { ConsoleApp } from './ConsoleApp';

const session = createOrganiserSession(readConnection(import.meta.env, servedFrom()));
const root = document.getElementById('console');
if (root) createRoot(root).render(<ConsoleApp session={session} />);
