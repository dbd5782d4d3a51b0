/** The picked "yyyy-MM-dd" day at the time of day of the instant held; the instant itself for an odd day. */
export function withDay(held: Date, day: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return held;
  const next = new Date(held.getTime());
  next.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return next;
}
