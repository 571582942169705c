/*
 * Draws the descriptive parts of the app page from a listing: release notes, screenshots, the
 * about text and the rating button. Store texts go through `normalizeStoreText` before they are
 * tested or shown, so a text made up of nothing but line breaks counts as empty. Notes and
 * screenshots disappear when there is nothing to show, while the about section falls back to fixed
 * texts. Links and the gallery are opened by callbacks from the parent; the full description and
 * the rating sheet are opened from here.
 */
import { useId, useState } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { AppAccentDialog } from '@/ui/dialogs/AppAccentDialog';
import { Icon } from '@/ui/controls/Icon';
import { motionDuration } from '@/ui/motion/motion';
import { sizedImageUrl } from '@/ui/appIcon/sizedImageUrl';
import { normalizeStoreText } from '../appScreenHelpers';
import { AppScreenExpandableSection, AppScreenSection } from './AppScreenSection';
import { StoreMarkdown, type OpenUrl } from './StoreMarkdown';
import { showRatingSheet } from '@/screens/identity/RatingSheet';
import styles from './AppScreenDescriptiveSections.module.css';

/** The latest version's notes, folded; absent when there are none. */
export function AppScreenWhatsNewSection({
  app,
  openUrl,
}: {
  app: PublicStoreApp;
  openUrl: OpenUrl;
}) {
  const l = useAppLocalizations();
  // A listing without a latest version is treated like one with empty notes. The check below
  // relies on the cleaned text: notes holding just an escaped line break give no section.
  const text = normalizeStoreText(app.latestVersion?.whatsNew ?? '');
  if (text === '') return null;
  return (
    <AppScreenExpandableSection title={l.appWhatsNew} firstScreen>
      <div className={styles.padded}>
        <StoreMarkdown text={text} openUrl={openUrl} />
      </div>
    </AppScreenExpandableSection>
  );
}

/** The screenshot addresses worth showing, in order. */
export function screenshotsOf(app: PublicStoreApp): string[] {
  // Blank entries are removed, so positions here can differ from those in `app.screenshots`: ['a',
  // ' ', 'b'] becomes ['a', 'b'], where b has index 1.
  return app.screenshots.map((s) => s.trim()).filter((s) => s !== '');
}

function PreviewTile({ url, label, onOpen }: { url: string; label: string; onOpen: () => void }) {
  // A failed image is taken out, but its button stays, so the tile keeps its place and still opens
  // the gallery.
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className={styles.tile} aria-label={label} onClick={onOpen}>
      {!failed && (
        <img
          className={styles.tileImage}
          // The store's nearest width to the 360 pixels the tile is decoded at.
          src={sizedImageUrl(url, 180)}
          alt=""
          draggable={false}
          decoding="async"
          loading="lazy"
          referrerPolicy="no-referrer"
          style={{ opacity: 0, transition: `opacity ${motionDuration(150)}ms linear` }}
          onLoad={(event) => {
            // Written straight to the element, so the fade from 0 needs no render. Later renders
            // leave it alone, because React rewrites a style value only when it differs from the
            // previous render's.
            event.currentTarget.style.opacity = '1';
          }}
          onError={() => setFailed(true)}
        />
      )}
    </button>
  );
}

/** The strip of screenshots; a tap opens the gallery at that one. */
export function AppScreenPreviewSection({
  app,
  openGallery,
}: {
  app: PublicStoreApp;
  openGallery: (screenshots: readonly string[], index: number) => void;
}) {
  const l = useAppLocalizations();
  // The tiles, their labels and the gallery share this one filtered list, so the index of a tapped
  // tile points at the same screenshot there.
  const shots = screenshotsOf(app);
  if (shots.length === 0) return null;
  return (
    <AppScreenSection title={l.appPreviewTitle} firstScreen>
      <ul className={styles.strip}>
        {shots.map((url, i) => (
          <li key={`${i}:${url}`} className={styles.item}>
            <PreviewTile
              url={url}
              label={l.appScreenshotPosition(i + 1, shots.length)}
              onOpen={() => openGallery(shots, i)}
            />
          </li>
        ))}
      </ul>
    </AppScreenSection>
  );
}

/** The dialog with the full description. */
function AboutDialog({ title, text, openUrl }: { title: string; text: string; openUrl: OpenUrl }) {
  const l = useAppLocalizations();
  return (
    <div className={styles.about}>
      <h2 className={styles.aboutTitle}>{title}</h2>
      <div className={styles.aboutBody}>
        {text === '' ? (
          <p className={styles.aboutEmpty}>{l.appNoDescription}</p>
        ) : (
          <StoreMarkdown text={text} openUrl={openUrl} />
        )}
      </div>
    </div>
  );
}

/** Three lines of the summary; the title opens the full text. */
export function AppScreenAboutSection({ app, openUrl }: { app: PublicStoreApp; openUrl: OpenUrl }) {
  const l = useAppLocalizations();
  const summary = normalizeStoreText(app.summary);
  const short = summary || l.appNoShortDescription;
  // Falls back from description to summary. With neither, `full` is empty and the dialog shows its
  // "no description" text, while the section itself shows the short placeholder.
  const full = normalizeStoreText(app.description) || summary;
  const openFull = () =>
    void AppAccentDialog.show(
      <AboutDialog title={l.appAboutTitle} text={full} openUrl={openUrl} />,
      {
        maxWidth: 400,
        label: l.appAboutTitle,
      },
    );
  return (
    <AppScreenSection title={l.appAboutTitle} onTitleTap={openFull}>
      <p className={styles.short}>{short}</p>
    </AppScreenSection>
  );
}

const starCount = 5;

/** Five stars in one button: any of them opens the same sheet, with nothing chosen. */
export function AppScreenRateButton({ app }: { app: PublicStoreApp }) {
  const l = useAppLocalizations();
  const titleId = useId();
  // The sheet is given the app and no star number, so the stars can be plain decoration inside a
  // single button, hidden from screen readers.
  const openSheet = () => void showRatingSheet(app);
  return (
    <section className={styles.rate} aria-labelledby={titleId}>
      <h2 className={styles.rateTitle} id={titleId}>
        {l.appRateTitle}
      </h2>
      <p className={styles.rateSubtitle}>{l.appRateSubtitle}</p>
      <button
        type="button"
        className={styles.stars}
        aria-label={l.appRateTitle}
        aria-haspopup="dialog"
        onClick={openSheet}
      >
        {Array.from({ length: starCount }, (_, i) => (
          <span key={i} className={styles.star} aria-hidden="true">
            <Icon name="star" size={38} />
          </span>
        ))}
      </button>
    </section>
  );
}
