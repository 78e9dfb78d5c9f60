const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * The device's local time in extended ISO 8601 without a zone: milliseconds always, microseconds
 * (0 to 999 beyond the milliseconds) only when they are not zero.
 */
export function formatLocalIsoDateTime(date: Date, microseconds = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microseconds > 0 ? `${text}${pad(microseconds, 3)}` : text;
}
