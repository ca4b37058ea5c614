import { afterSplashPainted } from './splash';

// The splash is the document's own; the app's code is fetched and run once it is on the screen.
afterSplashPainted(() => void import('./start').then(({ start }) => start()));
