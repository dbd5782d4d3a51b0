/*
 * Makes Material's date picker read and write days in French order, with weeks starting on Monday.
 * Typed text goes through parse and the chosen date comes back through format, which depends on
 * the formats object below.
 */
import { Injectable } from '@angular/core';
import { MatDateFormats, NativeDateAdapter } from '@angular/material/core';
import { formatFrenchDay, parseFrenchDay } from './dates';

/** The native adapter reads "12/05/2027" as 5 December; editors type the French day first. */
@Injectable()
export class FrenchDateAdapter extends NativeDateAdapter {
  override parse(value: unknown): Date | null {
    if (value instanceof Date) return value;
    if (typeof value !== 'string' || value.trim() === '') return null;
    // Unreadable text becomes an invalid Date, not null, which would mean an empty field.
    return parseFrenchDay(value) ?? this.invalid();
  }

  override format(date: Date, displayFormat: object): string {
    // Compared by identity: an equal copy of the format object would fall through to the native
    // formatting.
    return displayFormat === FRENCH_DATE_FORMATS.display.dateInput
      ? formatFrenchDay(date)
      : super.format(date, displayFormat);
  }

  override getFirstDayOfWeek(): number {
    return 1;
  }
}

export const FRENCH_DATE_FORMATS: MatDateFormats = {
  parse: { dateInput: null },
  display: {
    dateInput: { year: 'numeric', month: '2-digit', day: '2-digit' },
    monthYearLabel: { year: 'numeric', month: 'short' },
    dateA11yLabel: { year: 'numeric', month: 'long', day: 'numeric' },
    monthYearA11yLabel: { year: 'numeric', month: 'long' },
  },
};
