import { differenceInCalendarDays, format, getISODay, startOfDay, subDays } from 'date-fns';
import { kitT } from './kitTranslation.ts';

const WEEKDAY_NAMES = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期天'] as const;
const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60_000;

function weekdayName(date: Date): string {
  return kitT(WEEKDAY_NAMES[getISODay(date) - 1]!);
}

/** The kit's short time texts of list items and messages; timestamps are whole seconds. */
export class TimeTextFormatter {
  constructor(private readonly now: () => Date = () => new Date()) {}

  /** Relative text of a list item; none before 1971, where callers show an empty text. */
  formatRelativeTime(timestamp: number): string | undefined {
    const t = new Date(timestamp * MS_PER_SECOND);
    const now = this.now();
    if (t < new Date(1971, 0, 1)) return undefined;
    const minutes = Math.trunc((now.getTime() - t.getTime()) / MS_PER_MINUTE);
    const days = differenceInCalendarDays(now, t);
    if (days === 1) return kitT('昨天');
    if (days === 2) return kitT('前天');
    if (days >= 3 && days <= 6) return weekdayName(t);
    if (days >= 7) return format(t, t.getFullYear() === now.getFullYear() ? 'MM/dd' : 'yyyy/MM/dd');
    if (minutes < 2) return kitT('现在');
    if (minutes <= 59) return kitT('{{option2}} 分钟前', { option2: String(minutes) });
    return format(t, 'H:mm');
  }

  /** Clock-based label of a message, its time divider and its search result. */
  formatMessageTime(timestamp: number): string {
    const t = new Date(timestamp * MS_PER_SECOND);
    const now = this.now();
    const clock = format(t, 'HH:mm');
    if (t.getFullYear() !== now.getFullYear()) return `${format(t, 'yyyy-MM-dd')} ${clock}`;
    const midnight = startOfDay(now);
    if (t < subDays(midnight, 6)) return `${format(t, 'MM-dd')} ${clock}`;
    // Today, and also any later moment (clock skew), shows the clock alone.
    if (t >= midnight) return clock;
    if (t >= subDays(midnight, 1)) return kitT('昨天 {{option2}}', { option2: clock });
    return `${weekdayName(t)} ${clock}`;
  }
}
