/*
 * Shows a star picker for one listing and sends the chosen rating through a controller that holds
 * the state. Taps and the submit button call the controller, and its snapshot drives the filled
 * stars, the button text and the result line. The component supplies what the controller needs
 * from outside: the identity check, the rating call, the nickname prompt and a way to close the
 * route. It disposes the controller when it unmounts.
 */
import { useEffect, useId, useState } from 'react';
import type { AppLocalizations } from '@/i18n/appLocalizations';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { useRoute } from '@/navigation/routeContext';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { DeviceIdentityService } from '@/services/identity/deviceIdentityService';
import { type RatingResult, RatingService } from '@/services/identity/ratingService';
import { AppAccentDialog } from '@/ui/dialogs/AppAccentDialog';
import { Icon } from '@/ui/controls/Icon';
import { useSnapshot } from '@/ui/hooks/useObservable';
import { IdentitySetupDialog } from './IdentitySetupDialog';
import { RatingSheetController, type RatingSheetDeps } from './ratingSheetViewModel';
import styles from './RatingSheet.module.css';

/**
 * Keyed by the full RatingResult type, so a new result without a text fails to compile. The values
 * are functions because the localizations are known only at render.
 */
const resultText: Record<RatingResult, (l: AppLocalizations) => string> = {
  ok: (l) => l.ratingThanks,
  alreadyRated: (l) => l.ratingAlreadyRated,
  rateLimited: (l) => l.ratingRateLimited,
  notFound: (l) => l.ratingNotFound,
  invalidToken: (l) => l.ratingInvalidToken,
  error: (l) => l.ratingError,
};

/**
 * With a rating of 3, stars 1 to 3 are drawn filled, but only star 3 reports aria-pressed.
 */
const stars = [1, 2, 3, 4, 5];

/** The store and identity the sheet works with; the shared services unless a test gives others. */
export type RatingSheetServices = Partial<Omit<RatingSheetDeps, 'close'>>;

/** One to five stars for a listing, sent under the device identity, with the store's answer. */
export function RatingSheet({
  app,
  services = {},
}: {
  app: PublicStoreApp;
  services?: RatingSheetServices;
}) {
  const l = useAppLocalizations();
  const route = useRoute();
  // Built once, so it keeps the `app`, `services`, `l` and `route` of the first render.
  const [controller] = useState(
    () =>
      new RatingSheetController(app.packageName, {
        // The arrow functions look up the shared instance when called, so it is not touched if
        // `services` replaces them.
        isSetUp: () => DeviceIdentityService.instance.isSetUp(),
        submitRating: (name, rating) => RatingService.instance.submitRating(name, rating),
        // `force` asks for a nickname even when an identity exists. isShown is checked after the
        // identity lookup, so a sheet closed in the meantime opens no prompt.
        askIdentity: (force) =>
          IdentitySetupDialog.showIfNeeded(l, { force, isShown: route.isActive }),
        ...services,
        // Placed after the spread so that `services` cannot replace it; its type leaves `close`
        // out as well.
        close: () => route.close(),
      }),
  );
  const view = useSnapshot(controller);
  const promptId = useId();
  useEffect(() => () => controller.dispose(), [controller]);

  // The buttons carry aria-disabled, not disabled, so they stay focusable and still deliver
  // clicks: tapStar() and submit() are called in that state too, and ignoring the call is up to
  // the controller.
  const starsEnabled = controller.starsEnabled;
  return (
    <div className={styles.sheet}>
      <h2 className={styles.name}>{app.name || app.packageName}</h2>
      <p className={styles.prompt} id={promptId}>
        {l.ratingTapStar}
      </p>
      <div className={styles.stars} role="group" aria-labelledby={promptId}>
        {stars.map((n) => (
          <button
            key={n}
            type="button"
            className={styles.star}
            aria-label={l.ratingStarLabel(n)}
            aria-pressed={view.rating === n}
            aria-disabled={!starsEnabled}
            onClick={() => controller.tapStar(n)}
          >
            <Icon
              name={n <= view.rating ? 'star_fill' : 'star'}
              size={44}
              color={n <= view.rating ? 'var(--nv-accent-light)' : 'var(--nv-text-secondary)'}
            />
          </button>
        ))}
      </div>
      <p
        className={view.result === 'ok' ? styles.thanks : styles.failure}
        role="status"
        aria-live="polite"
      >
        {view.result !== null ? resultText[view.result](l) : ''}
      </p>
      <button
        type="button"
        className={styles.submit}
        aria-disabled={!controller.canSubmit}
        onClick={() => void controller.submit()}
      >
        {view.submitting ? l.ratingSubmitting : l.ratingSubmit}
      </button>
    </div>
  );
}

/** Opens the rating sheet for a listing in the frosted frame; a tap outside closes it. */
export async function showRatingSheet(
  app: PublicStoreApp,
  services?: RatingSheetServices,
): Promise<void> {
  // Resolves when the dialog's own promise does and passes no result on. `||` lets an empty name
  // fall back to the package name, so the label matches the sheet's heading.
  await AppAccentDialog.show(<RatingSheet app={app} services={services} />, {
    maxWidth: 360,
    label: app.name || app.packageName,
  });
}
