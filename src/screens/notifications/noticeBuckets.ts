import type { AppNotification } from '@/services/notifications/appNotification';

/** The age groups of the screen, in display order. */
export const noticeBuckets = ['today', 'yesterday', 'lastWeek', 'lastMonth', 'older'] as const;
export type NoticeBucket = (typeof noticeBuckets)[number];

const dayMs = 86_400_000;

/** The local calendar date as a day count, so a short or long day at a clock change counts as one. */
function localDay(ms: number): number {
  const d = new Date(ms);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / dayMs;
}

/** How many local calendar days lie between the notice's date and today's; a future date is today. */
export function bucketOf(at: number, now: number): NoticeBucket {
  const days = localDay(now) - localDay(at);
  if (days <= 0) return 'today';
  if (days === 1) return 'yesterday';
  if (days <= 7) return 'lastWeek';
  if (days <= 31) return 'lastMonth';
  return 'older';
}

export interface NoticeGroup {
  readonly bucket: NoticeBucket;
  readonly notices: readonly AppNotification[];
}

/** The non-empty groups in display order; notices keep their order inside each. */
export function groupNotices(notices: readonly AppNotification[], now: number): NoticeGroup[] {
  const groups = new Map<NoticeBucket, AppNotification[]>();
  for (const notice of notices) {
    const bucket = bucketOf(notice.at, now);
    const list = groups.get(bucket);
    if (list) list.push(notice);
    else groups.set(bucket, [notice]);
  }
  return noticeBuckets.flatMap((bucket) => {
    const list = groups.get(bucket);
    return list ? [{ bucket, notices: list }] : [];
  });
}
