/*
 * Renders the inbox screen and the call that pushes it as a route. The view model is created once
 * per mounted screen; its snapshot supplies the notices and the catalogue listings. Each render
 * reads the clock once, groups the notices by that time and flattens the groups into one numbered
 * list. A row knows only its number, and the list's press handler turns that number back into a
 * notice and its listing. Deletes go through the model, whose next snapshot redraws the list.
 */
import { useEffect, useMemo, useState } from 'react';
import type { AppLocalizations } from '@/i18n/appLocalizations';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { pushRoute } from '@/navigation/Navigator';
import { openAppPage } from '@/screens/app/openAppPage';
import { IndexService } from '@/services/catalogue/indexService';
import type { PublicStoreApp } from '@/services/catalogue/records';
import type { AppNotification } from '@/services/notifications/appNotification';
import { NotificationService } from '@/services/notifications/notificationService';
import { Icon } from '@/ui/controls/Icon';
import { LoadingBlock } from '@/ui/blocks/LoadingBlock';
import { Page } from '@/ui/page/Page';
import { useRowPress } from '@/ui/appRow/useRowPress';
import { useSnapshot } from '@/ui/hooks/useObservable';
import { NotificationRow } from './components/NotificationRow';
import { bucketOf, groupNotices, type NoticeBucket } from './noticeBuckets';
import {
  NotificationsViewModel,
  type InboxSource,
  type NoticeListingSource,
} from './notificationsViewModel';
import styles from './NotificationsScreen.module.css';

/**
 * The Record type makes the compiler demand a heading for every bucket, so a new bucket cannot be
 * added without its text.
 */
const headings: Record<NoticeBucket, (l: AppLocalizations) => string> = {
  today: (l) => l.notificationsToday,
  yesterday: (l) => l.notificationsYesterday,
  lastWeek: (l) => l.notificationsLastWeek,
  lastMonth: (l) => l.notificationsLastMonth,
  older: (l) => l.notificationsOlder,
};

const openListing = (app: PublicStoreApp) => void openAppPage(app);

function useTimeFormat(localeName: string) {
  return useMemo(() => {
    // Intl takes language tags with hyphens and throws a RangeError on an underscore, so a name
    // such as de_DE becomes de-DE.
    const tag = localeName.replace('_', '-');
    const clock = new Intl.DateTimeFormat(tag, { hour: 'numeric', minute: '2-digit' });
    const date = new Intl.DateTimeFormat(tag, { month: 'short', day: 'numeric' });
    return (notice: AppNotification, now: number) => {
      const bucket = bucketOf(notice.at, now);
      // Follows the heading: under today or yesterday the day is already known, so the row shows
      // the time; older rows show month and day. A future notice falls under today and shows a
      // time too.
      return (bucket === 'today' || bucket === 'yesterday' ? clock : date).format(notice.at);
    };
  }, [localeName]);
}

/** The inbox, grouped by age, newest first. Leaving it marks every notice read. */
export function NotificationsScreen({
  inbox = NotificationService.instance,
  index = IndexService.instance,
  onOpen = openListing,
  now = Date.now,
}: {
  inbox?: InboxSource;
  index?: NoticeListingSource;
  onOpen?: (app: PublicStoreApp) => void;
  now?: () => number;
}) {
  const l = useAppLocalizations();
  // The initializer runs on the first render only, so a later change of the inbox or index props
  // does not reach the model.
  const [model] = useState(() => new NotificationsViewModel(inbox, index));
  const view = useSnapshot(model);
  const timeOf = useTimeFormat(l.localeName);

  useEffect(() => {
    model.mount();
    return () => model.unmount();
  }, [model]);

  // One reading serves both the grouping and the row times. Two readings around midnight could put
  // a notice under one heading and format it for another.
  const at = now();
  const groups = view.notices ? groupNotices(view.notices, at) : [];
  // Rows are numbered in the order shown, across the groups.
  const shown = groups.flatMap((group) => group.notices);
  // Returning null leaves the row without an action, as when the catalogue has no listing for its
  // package.
  const press = useRowPress((index) => {
    const notice = shown[index];
    const listing = notice ? model.listingOf(notice) : null;
    return listing ? () => onOpen(listing) : null;
  });

  let content;
  if (view.notices === null) {
    content = (
      <div className={styles.loading}>
        <LoadingBlock label={l.notificationsTitle} />
      </div>
    );
  } else if (view.notices.length === 0) {
    content = (
      <div className={styles.empty} role="status">
        <Icon name="notifications_off" size={40} color="var(--nv-text-muted)" />
        <p className={styles.emptyText}>{l.notificationsEmpty}</p>
      </div>
    );
  } else {
    // Counts on across the sections in the same order as the flattened list. With two notices
    // today and two older ones, the older rows get 2 and 3. Skipping or reordering rows here alone
    // would make a press open another notice's listing.
    let index = 0;
    content = (
      <div className={styles.list} {...press}>
        {groups.map((group) => (
          <section key={group.bucket} aria-labelledby={`nv-notices-${group.bucket}`}>
            <h2 id={`nv-notices-${group.bucket}`} className={styles.heading}>
              {headings[group.bucket](l)}
            </h2>
            <ul className={styles.rows}>
              {group.notices.map((notice) => (
                <li key={notice.id}>
                  <NotificationRow
                    notice={notice}
                    index={index++}
                    listing={model.listingOf(notice)}
                    time={timeOf(notice, at)}
                    onDelete={(id) => void model.delete(id)}
                  />
                </li>
              ))}
            </ul>
          </section>
        ))}
      </div>
    );
  }

  return <Page title={l.notificationsTitle}>{content}</Page>;
}

/** Opens the inbox; `label` is its title in the language in force. */
export function openNotifications(label: string): Promise<unknown> {
  return pushRoute(<NotificationsScreen />, { label });
}
