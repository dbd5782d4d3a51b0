import { Component, computed, inject, input, linkedSignal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRange } from '@ionic/angular/ion-range';
import { PopoverController } from '@ionic/angular/popover-controller';
import { DateFieldComponent } from './date-field.component';
import { pickedDay } from './day-text';
import { PopoverResult, SEARCH_ROLE } from './popover-result';
import { kmText, sliderDistance, sliderFor, sliderStart } from './slider';

/** The list's filters: greatest distance, free entry, last end day. */
@Component({
  selector: 'page-popover-evenements',
  // Provided here rather than at the root, so that the popover element loads with this screen.
  providers: [PopoverController],
  templateUrl: './popover-evenements.page.html',
  styleUrl: './popover-evenements.page.scss',
  imports: [IonContent, IonBadge, IonItem, IonRange, IonCheckbox, IonButton, DateFieldComponent],
})
export class PopoverEvenement {
  private readonly popovers = inject(PopoverController);

  /** The list's values: its search distance (the slider's top), the filter last applied and the searched day. */
  readonly distance = input<unknown>();
  readonly distanceSearch = input<unknown>();
  readonly entreeGratuite = input<unknown>();
  readonly dateDebut = input<unknown>();
  readonly dateFin = input<unknown>();

  protected readonly slider = computed(() => sliderFor(this.distance()));
  /** The slider's position; the distance it stands for is `distanceChoisie`. */
  protected readonly position = linkedSignal(() => sliderStart(this.slider(), this.distanceSearch()));
  protected readonly distanceChoisie = computed(() => sliderDistance(this.slider(), this.position()));
  protected readonly kmText = kmText;
  protected readonly gratuite = linkedSignal(() => this.entreeGratuite() === true);
  protected readonly debutMin = computed(() => pickedDay(this.dateDebut()));
  protected readonly finChoisie = linkedSignal(() => pickedDay(this.dateFin()));

  protected moveSlider(value: unknown): void {
    const distance = Number(value);
    if (Number.isFinite(distance)) this.position.set(distance);
  }

  close(): Promise<boolean> {
    const result: PopoverResult = { distance: this.distanceChoisie(), entreeGratuite: this.gratuite() };
    const dateFin = this.finChoisie();
    if (dateFin) result.dateFin = dateFin;
    return this.popovers.dismiss(result, SEARCH_ROLE);
  }
}
