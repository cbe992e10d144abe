/** The MS-DOS time and date fields of a local time, as zip records carry them (two-second steps, years 1980–2107). */
export function dosTime(time: Date): { readonly time: number; readonly date: number } {
  const year = Math.min(Math.max(time.getFullYear(), 1980), 2107);
  return {
    time: (time.getHours() << 11) | (time.getMinutes() << 5) | Math.floor(time.getSeconds() / 2),
    date: ((year - 1980) << 9) | ((time.getMonth() + 1) << 5) | time.getDate(),
  };
}
