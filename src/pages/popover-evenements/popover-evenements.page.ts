import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { NavParams } from '@ionic/angular/nav-params';
import { PopoverController } from '@ionic/angular/popover-controller';
import { DateFieldComponent } from './date-field.component';
import { pickedDay } from './day-text';
import { PopoverResult, SEARCH_ROLE } from './popover-result';
import { kmText, sliderDistance, sliderFor, sliderStart } from './slider';

// The core element, not its Angular proxy: the proxy would pull the element's
// code into the start-up bundle, while this keeps it in the screen's chunk.
defineRange();
defineCheckbox();

/**
 * The list's filters: greatest distance, free entry, last end day. Its
 * fields avoid the names of its parameters, which Ionic copies onto it.
 */
@Component({
  selector: 'page-popover-evenements',
  templateUrl: './popover-evenements.page.html',
  styleUrl: './popover-evenements.page.scss',
  imports: [IonContent, IonBadge, IonItem, IonButton, DateFieldComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PopoverEvenement {
  private readonly popovers = inject(PopoverController);
  private readonly navParams = inject(NavParams);

  protected readonly slider = sliderFor(this.navParams.get('distance'));
  /** The slider's position; the distance it stands for is `distanceChoisie`. */
  protected readonly position = signal(sliderStart(this.slider, this.navParams.get('distanceSearch')));
  protected readonly distanceChoisie = computed(() => sliderDistance(this.slider, this.position()));
  protected readonly kmText = kmText;
  protected readonly gratuite = signal(this.navParams.get('entreeGratuite') === true);
  protected readonly debutMin = pickedDay(this.navParams.get('dateDebut'));
  protected readonly finChoisie = signal(pickedDay(this.navParams.get('dateFin')));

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
