import { readWholeNumber } from './numbers';

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// The range of a JavaScript Date.
const MAX_EPOCH_MS = 8.64e15;

/** The instant of `date_purchased`: a whole number of ms since the epoch, or null. */
export function readEpochMs(value: unknown): number | null {
  const n = readWholeNumber(value);
  return n !== null && Math.abs(n) <= MAX_EPOCH_MS ? n : null;
}

/** Year, month (1 to 12) and day of the month of one local date of an instant in some time zone. */
export type DateParts = { year: number; month: number; day: number };
export type DatePartsReader = (epochMs: number) => DateParts;

/** In the phone's own time zone. */
export const localDateParts: DatePartsReader = (epochMs) => {
  const date = new Date(epochMs);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
};

/** In a named IANA time zone, e.g. "Asia/Tokyo"; without one, in the phone's zone. */
export function zonedDateParts(timeZone?: string): DatePartsReader {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    calendar: 'gregory',
    numberingSystem: 'latn',
    era: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
  return (epochMs) => {
    let year = 0;
    let bc = false;
    let month = 0;
    let day = 0;
    for (const part of format.formatToParts(new Date(epochMs))) {
      if (part.type === 'year') year = Number(part.value);
      else if (part.type === 'era') bc = part.value.startsWith('B');
      else if (part.type === 'month') month = Number(part.value);
      else if (part.type === 'day') day = Number(part.value);
    }
    // Era years count 1 BC, 2 BC…; the proleptic year of 1 BC is 0.
    return { year: bc ? 1 - year : year, month, day };
  };
}

function yearText(year: number): string {
  return year < 0 ? '-' + String(-year).padStart(4, '0') : String(year).padStart(4, '0');
}

/**
 * "March 5, 2020": month name, day and year of the same local date. Null when `date_purchased` is
 * not a whole number of ms.
 */
export function orderDateText(datePurchased: unknown, dateParts: DatePartsReader = localDateParts): string | null {
  const epochMs = readEpochMs(datePurchased);
  if (epochMs === null) return null;
  const { year, month, day } = dateParts(epochMs);
  const monthName = MONTH_NAMES[month - 1];
  if (monthName === undefined) return null;
  return `${monthName} ${day}, ${yearText(year)}`;
}

/** The local time of day of `date_purchased` in the phone's locale format, or null. */
export function orderTimeText(
  datePurchased: unknown,
  timeText: (date: Date) => string = (date) => date.toLocaleTimeString(),
): string | null {
  const epochMs = readEpochMs(datePurchased);
  return epochMs === null ? null : timeText(new Date(epochMs));
}
