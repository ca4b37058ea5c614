import { useEffect } from 'react';
import { getBool, prefKeys } from '../platform/preferences';
import { fetchScreen, useReplace } from '../navigation';
import { paths } from '../paths';
import { homePictures } from './home_tiles';
import './launcher.css';

export const launchDelayMs = 2000;

/**
 * The document's splash lies beneath the app until the screen after the launch screen has
 * drawn itself, so that nothing but the splash shows while that screen is being built.
 */
export function useSplashGone(drawn = true): void {
  useEffect(() => {
    if (drawn) document.getElementById('splash')?.remove();
  }, [drawn]);
}

/** The splash: two seconds, then home for a registered user, registration for everyone else. */
export function LaunchScreen() {
  const replace = useReplace();

  useEffect(() => {
    // fetched while the splash shows, so that whichever screen is next opens whole at once:
    // registration's code, and the pictures of both (home's code is already here)
    fetchScreen(paths.register);
    for (const picture of [...homePictures, '/assets/images/logo.png']) new Image().src = picture;
    // the preference is read only once the two seconds are over, however fast the store is
    const timer = setTimeout(async () => {
      const registered = await getBool(prefKeys.registered);
      replace(registered ? paths.home : paths.register);
    }, launchDelayMs);
    return () => clearTimeout(timer);
    // runs once, when the screen is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="launch" role="main">
      <div className="launch-box bg-stretch" data-testid="launch-screen">
        <img src="/assets/images/loader.png" alt="" className="launch-loader" />
      </div>
    </div>
  );
}
