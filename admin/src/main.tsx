// The first script: it asks at once whether this browser holds a session, while the screen that
// answers the question loads beside it.
import { askSession } from './api/session_state';

const asked = askSession();
void import('./boot').then(({ boot }) => boot(asked));
