import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { cloudy, cloudyNight, flag, search } from 'ionicons/icons';
import { loadScreen, NavService } from '../../app/nav.service';
import { screenLoad } from '../../app/screen-load';
import { openModalStack } from '../../modals/modal-stack';
import { EvenementDAO } from '../../providers/evenement-dao';
import { CategorieEvenement, Id } from '../../providers/records';
import { todayDate, tomorrowDate, weekendDate } from './date-shortcuts';

/** Every choice of this screen searches within this many kilometres. */
const SEARCH_DISTANCE = 50;

@Component({
  selector: 'page-search-evenements',
  // Provided here rather than at the root, so that the modal element loads with this screen.
  providers: [ModalController],
  templateUrl: './search-evenements.page.html',
  styleUrl: './search-evenements.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonFab,
    IonFabButton,
  ],
})
export class SearchEvenementsPage {
  private readonly nav = inject(NavService);
  private readonly dao = inject(EvenementDAO);
  private readonly loads = screenLoad();
  private readonly modals = inject(ModalController);

  protected readonly categories = signal<CategorieEvenement[]>([]);

  constructor() {
    addIcons({ cloudy, cloudyNight, flag, search });
    this.loadCategories();
  }

  // Each date is taken at the tap, never when the screen was built.
  getEventsForToday(): Promise<void> {
    return this.showList(todayDate(new Date()));
  }

  getEventsForTomorrow(): Promise<void> {
    return this.showList(tomorrowDate(new Date()));
  }

  getEventsForWeekend(): Promise<void> {
    return this.showList(weekendDate(new Date()));
  }

  itemSelected(category: Id): Promise<void> {
    return this.showList(todayDate(new Date()), category);
  }

  async openSettings(): Promise<void> {
    await this.nav.once(async () =>
      openModalStack(this.modals, await loadScreen('SettingsEventsModal'), undefined, 'Rechercher un événement'),
    );
  }

  private showList(date: Date, category?: Id): Promise<void> {
    const params: Record<string, unknown> = { distance: SEARCH_DISTANCE, date };
    if (category !== undefined) params['category'] = category;
    return this.nav.push('ListEvenementsPage', params);
  }

  private loadCategories(): void {
    this.loads.load(this.dao.loadCategories(), 'alert', 'Catégories des événements', {
      answer: (categories) => this.categories.set(Array.isArray(categories) ? categories : []),
    });
  }
}
