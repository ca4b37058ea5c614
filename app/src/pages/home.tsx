import { lazy, startTransition, Suspense, useDeferredValue, useEffect, useRef, useState } from 'react';
import { shareSocial } from 'ionicons/icons';
import { appName } from '../utils/constants';
import { adLists, Utils } from '../utils/utils';
import { AppMethods } from '../repository/app_methods';
import { getAppData } from '../models/app_data';
import { NoticeBar } from '../widgets/notice_bar';
import { MaskIcon } from '../widgets/mask_icon';
import { RippleEffect } from '../widgets/ripple_effect';
import { AdviewHost, openAdview } from './adview';
import { bannerPicture, homeTiles, tilePicture, type HomeTile } from './home_tiles';
import { useOpen, useReplace } from '../navigation';
import { paths } from '../paths';
import { useSplashGone } from './launcher';
import './home.css';

// The carousel (and its slider library) is fetched only once there are ads to show.
const HomeSlides = lazy(() => import('../widgets/home_slides').then((m) => ({ default: m.HomeSlides })));

function rows<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** What the screen shows of the app data; it changes only when the screen rebuilds. */
interface Shown {
  noticeText: string;
  carousel: boolean;
}

const built = (noticeText: string): Shown => ({ noticeText, carousel: adLists.homeSet.length > 0 });

/** The hub: banner or carousel, the notice ticker and the eighteen tiles. */
export function HomePage() {
  const [api] = useState(() => new AppMethods());
  const [shown, setShown] = useState(() => built(Utils.tagline));
  const noticeText = useRef(Utils.tagline);
  const started = useRef(false);
  const open = useOpen();
  const replace = useReplace();

  const onTap = (number: number) => {
    const tile = homeTiles.find((t) => t.number === number);
    if (tile) open(tile.opens);
  };

  // Drawn as a transition, which React builds in slices that yield to the page; until it is
  // committed, the document's splash shows through the empty page.
  const drawn = useDeferredValue(true, false);
  useSplashGone(drawn);

  // Once per home screen, as it is first drawn: the push set-up and the app data, neither awaited.
  useEffect(() => {
    if (!drawn || started.current) return;
    started.current = true;
    // the push code is fetched here rather than with the first screen
    void import('../repository/push_notification_service').then((push) => push.checkIfRegistered(api));
    void getAppData(api, {
      replaceByUpdate: () => replace(paths.update),
      openFullScreen: openAdview,
      setNoticeText: (text) => (noticeText.current = text),
      // as a transition the banner stays until the carousel is ready, and building it yields to input
      rebuild: () => startTransition(() => setShown(built(noticeText.current))),
    });
    // runs once, when the screen is first drawn
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawn]);

  const buildItem = (tile: HomeTile) => (
    <button key={tile.number} type="button" className="home-tile" onClick={() => onTap(tile.number)}>
      <img src={tilePicture(tile)} alt={tile.name} width={90} height={75} />
    </button>
  );

  if (!drawn) return null;
  return (
    <>
      {/* drawn like Ionic's title bar, without its elements: they would be the first screen's
          largest piece of script and of work, and every section has them later */}
      <div className="app-bar" role="banner">
        <div className="app-bar-toolbar">
          <div className="app-bar-title">{appName}</div>
          <div className="app-bar-actions">
            <button
              type="button"
              className="app-bar-button ion-activatable ion-focusable"
              aria-label="Share the app"
              onClick={() => Utils.shareApp()}
            >
              <MaskIcon src={shareSocial} />
              <RippleEffect />
            </button>
          </div>
        </div>
      </div>
      <div className="home" role="main">
        <div className="home-column">
          {shown.carousel ? (
            <Suspense fallback={<div className="home-slides-box" />}>
              <HomeSlides onOpen={openAdview} />
            </Suspense>
          ) : (
            <img className="home-banner" src={bannerPicture} alt="" />
          )}
          <hr className="home-divider" />
          <NoticeBar text={shown.noticeText} />
          <div className="home-panel bg-stretch">
            <div className="home-grid">
              {rows(homeTiles, 3).map((row, i) => (
                <div className="home-row" key={i}>
                  {row.map(buildItem)}
                </div>
              ))}
            </div>
          </div>
        </div>
      </div>
      <AdviewHost />
    </>
  );
}
