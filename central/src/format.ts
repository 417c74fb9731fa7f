/** How the page writes numbers and times: Spanish separators (written here, the same in every browser), the browser's own time zone. */

/** Thousands with a dot: 1.234.567. */
export const formatCount = (n: number): string => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** A share of a total with two decimals ("12,50 %"); no total is "0,00 %", never a division by zero. */
export function formatShare(part: number, total: number): string {
  const share = total > 0 ? (part * 100) / total : 0;
  return `${share.toFixed(2).replace('.', ',')} %`;
}

/** "HH:MM" of an ISO time in the browser's time zone; '' for what is not a time. */
export function formatClock(iso: string): string {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return '';
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** The local hour ("14:00") of a whole UTC hour as the back office groups them ("2027-01-02T18"). */
export function formatHour(utcHour: string): string {
  const time = new Date(`${utcHour}:00:00Z`);
  if (Number.isNaN(time.getTime())) return utcHour;
  return `${String(time.getHours()).padStart(2, '0')}:00`;
}

/** Degrees as the phone gave them, to a tenth of a metre or so: "18.4861, -69.9312". */
export function formatPlace(latitude: number, longitude: number): string {
  const degrees = (n: number) => String(Number(n.toFixed(6)));
  return `${degrees(latitude)}, ${degrees(longitude)}`;
}
