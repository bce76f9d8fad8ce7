import { Duration } from '../../../models/duration';

/** `HH:MM:SS`, each part at least two digits; a negative count shows as zero. */
export function clock(seconds: number): string {
  return Duration.fromSeconds(Math.max(0, seconds)).toHms();
}

/** The time left of the sleep timer: "0 val, 9 min, 5 sec", without leading zeros. */
export function timeLeftText(remaining: Duration): string {
  const total = Math.max(0, remaining.inSeconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${hours} val, ${minutes} min, ${total % 60} sec`;
}
