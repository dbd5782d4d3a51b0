const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** "2026-12-24" → "24/12/2026"; blank for no day or an odd text. */
export function displayDay(day: string | null | undefined): string {
  const match = typeof day === 'string' ? DAY.exec(day) : null;
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}

/** The "yyyy-MM-dd" day of a picker value ("2026-12-24" or "2026-12-24T10:00:00"); none otherwise. */
export function pickedDay(value: unknown): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const match = typeof text === 'string' ? DAY.exec(text) : null;
  return match ? match[0] : undefined;
}
