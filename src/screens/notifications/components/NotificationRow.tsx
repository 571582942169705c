/*
 * Draws one notice as a row that can be swiped aside, with a menu offering the same delete. Native
 * pointer listeners on the front layer feed a SwipeGesture, which answers with an offset and a
 * dragging flag; that state moves the front layer and uncovers the delete label behind it. Past
 * the dismiss distance the gesture reports a dismissal, and the delete is sent once the slide-out
 * time has passed. The menu's delete calls the handler at once, without the slide. Opening the
 * notice is left to the list, which recognises the row by its index.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import type { PublicStoreApp } from '@/services/catalogue/records';
import type { AppNotification } from '@/services/notifications/appNotification';
import { AppRow } from '@/ui/appRow/AppRow';
import { CatalogueRawAppIcon } from '@/ui/appIcon/CatalogueRawAppIcon';
import { Icon } from '@/ui/controls/Icon';
import { describeUpdateFailure } from '@/ui/errors/describeError';
import { easeOutCubic, motionDuration } from '@/ui/motion/motion';
import { SwipeGesture, type SwipeView } from './swipeGesture';
import styles from './NotificationRow.module.css';

export interface NotificationRowProps {
  notice: AppNotification;
  /** Its place in the inbox, handed to the list's press handler. */
  index: number;
  /** The catalogue's listing of the notice's package, when it has one. */
  listing: PublicStoreApp | null;
  /** The time of day or the date, already formatted. */
  time: string;
  onDelete: (id: string) => void;
}

/** The app's catalogue icon, or the notice's symbol when the catalogue does not know the app. */
function NoticeImage({
  notice,
  listing,
}: {
  notice: AppNotification;
  listing: PublicStoreApp | null;
}) {
  // The symbol depends on the kind: a failed update gets the error sign, any other kind the update
  // sign.
  return listing ? (
    <CatalogueRawAppIcon app={listing} size={44} radius={12} />
  ) : (
    <span className={styles.symbol}>
      <Icon
        name={notice.kind === 'updateFailed' ? 'error' : 'system_update'}
        size={24}
        color="var(--nv-text-muted)"
      />
    </span>
  );
}

/** The three-dot button and its one entry, so a notice can be deleted without swiping. */
function NoticeMenu({ appName, onDelete }: { appName: string; onDelete: () => void }) {
  const l = useAppLocalizations();
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const entry = useRef<HTMLButtonElement>(null);

  // Runs after the popup is in the document, so the entry's ref is set and can take focus. The
  // document listener exists only while the menu is open.
  useEffect(() => {
    if (!open) return;
    entry.current?.focus();
    const onDown = (event: PointerEvent) => {
      // The test covers the whole menu, including the three-dot button. Closing on a press of that
      // button would let the click that follows toggle the menu open again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    // Listening in the capture phase sees the press before handlers further down, so one that
    // stops propagation cannot keep the menu open. The removal must pass the same flag, or the
    // listener would stay.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open]);

  // Escape hands focus back to the button, since the focused entry is about to vanish. Tab only
  // closes the menu and keeps its default action, so focus moves on as usual.
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      setOpen(false);
      button.current?.focus();
    } else if (event.key === 'Tab') setOpen(false);
  };

  return (
    <div ref={root} className={styles.menu} onKeyDown={onKey}>
      <button
        ref={button}
        type="button"
        className={styles.menuButton}
        aria-label={l.notificationsOptions(appName)}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon name="more_vert" size={22} color="var(--nv-text-muted)" />
      </button>
      {open && (
        <div role="menu" aria-label={l.notificationsOptions(appName)} className={styles.popup}>
          <button
            ref={entry}
            type="button"
            role="menuitem"
            className={styles.entry}
            onClick={() => {
              setOpen(false);
              onDelete();
            }}
          >
            <Icon name="delete" size={20} />
            {l.notificationsDelete}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * One notice: image, title, time and message; swiped aside or deleted from its menu. Its list
 * opens it through `useRowPress`.
 */
export const NotificationRow = memo(function NotificationRow({
  notice,
  index,
  listing,
  time,
  onDelete,
}: NotificationRowProps) {
  const l = useAppLocalizations();
  const front = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<SwipeView>({ offset: 0, dragging: false });
  // The gesture is built once per mount, so it reaches the delete handler through this ref. The
  // effect below refreshes it after each render; a handler captured directly would keep the first
  // render's notice and callback.
  const deleteRef = useRef(() => onDelete(notice.id));
  useEffect(() => {
    deleteRef.current = () => onDelete(notice.id);
  });

  // The empty dependency list keeps one gesture for the row's whole life. Rebuilding it on a
  // render would lose a drag in progress, as each move sets state and renders again.
  useLayoutEffect(() => {
    const el = front.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // In a row 400 px wide, letting go at -170 passes the 160 px limit: the gesture first sends
    // offset -400 without dragging, which starts the transition, then calls this. The delay uses
    // the same duration as that transition, so the two must change together.
    const gesture = new SwipeGesture(setView, () => {
      // The row slides out before it goes.
      timer = setTimeout(() => deleteRef.current(), motionDuration(180));
    });
    const onDown = (e: PointerEvent) => {
      // Button 0 is the left mouse button, a touch or a pen tip; other buttons start no swipe.
      if (e.button !== 0) return;
      // The width is measured at each press, so the dismiss distance fits the row's present size
      // after a rotation or resize.
      gesture.down(e.clientX, e.clientY, el.offsetWidth);
    };
    const onMove = (e: PointerEvent) => {
      if (gesture.move(e.clientX, e.clientY) && e.cancelable) e.preventDefault();
    };
    const onUp = () => gesture.up();
    const onCancel = () => gesture.cancel();
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onCancel);
    // A captured pointer also fires this after a normal pointerup. By then up() has cleared the
    // claim, so cancel() sends no view and the slide-out is not pulled back to 0.
    el.addEventListener('lostpointercapture', onCancel);
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onCancel);
      el.removeEventListener('lostpointercapture', onCancel);
      // A row unmounted during its slide-out drops the pending delete with the timer.
      clearTimeout(timer);
    };
  }, []);

  // Null here means either that the notice is no failure or that no reason is known; in the second
  // case the message below falls back to the general failure sentence.
  const reason = notice.kind === 'updateFailed' ? describeUpdateFailure(notice, l) : null;
  const message =
    notice.kind === 'updated'
      ? l.notificationUpdated
      : notice.kind === 'updateFailed'
        ? reason !== null
          ? l.notificationUpdateFailedBecause(reason)
          : l.notificationUpdateFailed
        : l.notificationSelfUpdate(notice.detail);

  return (
    <div className={view.offset !== 0 ? `${styles.row} ${styles.swiping}` : styles.row}>
      {view.offset !== 0 && (
        <div
          className={view.offset < 0 ? `${styles.behind} ${styles.behindEnd}` : styles.behind}
          aria-hidden="true"
        >
          <Icon name="delete" size={22} />
          {l.notificationsDelete}
        </div>
      )}
      <div
        ref={front}
        className={styles.front}
        style={{
          transform: view.offset !== 0 ? `translateX(${view.offset}px)` : undefined,
          transition: view.dragging
            ? 'none'
            : `transform ${motionDuration(180)}ms ${easeOutCubic.css}`,
        }}
      >
        <AppRow
          index={index}
          app={listing}
          look="notice"
          pressable={listing !== null}
          icon={<NoticeImage notice={notice} listing={listing} />}
          title={notice.appName}
          aside={time}
          subtitle={message}
          mark={notice.read ? undefined : l.notificationsUnread}
          trailing={<NoticeMenu appName={notice.appName} onDelete={() => onDelete(notice.id)} />}
        />
      </div>
    </div>
  );
});
