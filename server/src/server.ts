// The server as its operators start it (npm start).
import { start } from './start.js';

await start();
