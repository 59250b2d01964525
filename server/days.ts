// Calendar day keys ("YYYY-MM-DD") as the server checks and steps them.
import { indiaDate } from '../app/www/page/india-date';

const DAY_MS = 86_400_000;

/** The schema pattern of a day key; `isRealDay` then refuses days such as 02-30. */
export const DAY_PATTERN = '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$';

export const isRealDay = (d: string): boolean => {
  const t = Date.parse(d + 'T12:00:00Z');
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === d;
};

/** The day `n` days after `day` (negative: before); stepping at noon UTC. */
export const addDays = (day: string, n: number): string => new Date(Date.parse(day + 'T12:00:00Z') + n * DAY_MS).toISOString().slice(0, 10);

/** Every device calendar is within a day of India's: from UTC-12 to UTC+14. */
export const plausibleDeviceDay = (day: string, now: number): boolean => {
  const india = indiaDate(now);
  return isRealDay(day) && day >= addDays(india, -1) && day <= addDays(india, 1);
};
