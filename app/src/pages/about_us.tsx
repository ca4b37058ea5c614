/*
 * Draws the about page: a back arrow and a top picture above a card with the fixed text from the
 * constants. The page's own scrolling is off, so long text has to scroll inside the card.
 */
import { aboutText } from '../utils/constants';
import { IonContent } from '../ionic/section_components';
import { BackArrow } from './screen_header';
import './about_us.css';

export function AboutUs() {
  return (
    <IonContent className="about bg-cover" scrollY={false}>
      <div className="about-column">
        <BackArrow className="about-back" />
        <img className="about-top" src="/assets/images/top_about.png" alt="നെൽവര ന്യൂസ്" />
        {/* focusable, so that the text can be scrolled from the keyboard too */}
        <div className="about-card" tabIndex={0} role="region" aria-label="About">
          <p className="about-text">{aboutText}</p>
        </div>
      </div>
    </IonContent>
  );
}
