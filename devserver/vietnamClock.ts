const timeZone = 'Asia/Ho_Chi_Minh';
const clockFormat = new Intl.DateTimeFormat('vi-VN', {
  timeZone,
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
const dateFormat = new Intl.DateTimeFormat('vi-VN', {
  timeZone,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/** "HH:MM:SS" as a clock in Vietnam shows it. */
export function vietnamClock(ms: number): string {
  return clockFormat.format(ms);
}

/** "DD/MM/YYYY" in Vietnam. */
export function vietnamDate(ms: number): string {
  return dateFormat.format(ms);
}
