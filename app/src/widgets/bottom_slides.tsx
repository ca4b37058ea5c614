import { adLists } from '../utils/utils';
import { fileUrl } from '../utils/constants';

/** The thin ad strip under every list: one slide per ad, empty where an ad has no bottom picture. */
export function BottomSlides() {
  const first = adLists.ads[0];
  return (
    <div className="bottom-slides" style={{ height: 55 }}>
      {first?.bottomSlide && (
        <img
          src={`${fileUrl()}ads/${first.bottomSlide}`}
          alt=""
          style={{ width: '100%', height: 55, objectFit: 'cover' }}
        />
      )}
    </div>
  );
}
