/*
 * Shows a day on a button and opens a modal calendar to choose another. The component does not
 * store the choice: it emits the day through `picked`, and the button keeps showing `value` until
 * the parent passes a new one. Because the calendar has its own slotted buttons, touching a day
 * changes nothing outside it; confirming fires `ionChange`, which leads to `take`.
 */
import { Component, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { displayDay, pickedDay } from './day-text';

/**
 * A date field showing its day as "DD/MM/YYYY" (blank when none) that opens
 * a calendar with "Annuler" and "OK"; days before `min` cannot be picked.
 */
@Component({
  selector: 'ombre-date-field',
  template: `
    <button
      type="button"
      class="date-field"
      [attr.aria-label]="label() + ' : ' + (shown() || 'aucune')"
      (click)="open()"
    >
      <span class="date-text">{{ shown() }}</span>
    </button>
    <ion-modal class="date-picker" [isOpen]="picking()" (didDismiss)="picking.set(false)">
      <ng-template>
        <ion-datetime
          #calendar
          [presentation]="'date'"
          [locale]="'fr-FR'"
          [color]="'colorEvent'"
          [firstDayOfWeek]="1"
          [min]="min()"
          [value]="value()"
          (ionChange)="take($event.detail.value)"
        >
          <!-- Our own buttons: the calendar's default ones are drawn in capitals. -->
          <ion-buttons slot="buttons">
            <ion-button color="colorEvent" (click)="cancel(calendar)">Annuler</ion-button>
            <ion-button color="colorEvent" (click)="confirm(calendar)">OK</ion-button>
          </ion-buttons>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
    }
    .date-field {
      display: block;
      width: 100%;
      min-height: 40px;
      padding: 8px 0;
      border: none;
      border-bottom: 1px solid var(--ion-color-medium);
      background: transparent;
      color: var(--ion-text-color);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    ion-modal.date-picker {
      --width: 320px;
      --height: auto;
      --border-radius: 8px;
    }
    ion-modal.date-picker ion-datetime {
      width: 320px;
    }
  `,
  imports: [IonModal, IonDatetime, IonButtons, IonButton],
})
export class DateFieldComponent {
  /** The day held, "yyyy-MM-dd"; none leaves the field blank. */
  readonly value = input<string | undefined>();
  /** The first day that can be picked, "yyyy-MM-dd"; none sets no bound. */
  readonly min = input<string | undefined>();
  readonly label = input.required<string>();
  readonly picked = output<string>();

  /**
   * Set to true by `open` and back to false on `didDismiss`, however the modal was closed. Without
   * that reset, the next `open` would write true over true and the modal would stay shut.
   */
  protected readonly picking = signal(false);

  protected shown(): string {
    return displayDay(this.value());
  }

  protected open(): void {
    this.picking.set(true);
  }

  /**
   * The argument true also closes the modal around the calendar. No `ionChange` follows, so the
   * day held stays as it was.
   */
  protected cancel(calendar: IonDatetime): void {
    void calendar.cancel(true);
  }

  /**
   * Commits the day selected in the calendar, which fires `ionChange` if the value changed, then
   * closes the modal.
   */
  protected confirm(calendar: IonDatetime): void {
    void calendar.confirm(true);
  }

  protected take(value: unknown): void {
    const day = pickedDay(value);
    // The calendar may hand over a time as well: "2026-12-24T10:21:00" is emitted as "2026-12-24".
    // A value without a readable day emits nothing, so the parent keeps the day it had.
    if (day) this.picked.emit(day);
  }
}
