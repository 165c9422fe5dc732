const p = (n: number) => String(n).padStart(2, '0');

/** A local date-time as the backend writes it: "2025-06-01 14:00:00". */
export function backendTime(date: Date): string {
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

/** The day alone, "20250601", as order numbers carry it. */
export function backendDay(date: Date): string {
  return `${date.getFullYear()}${p(date.getMonth() + 1)}${p(date.getDate())}`;
}
