import { ChangeDetectorRef, Component, DestroyRef, Injector, computed, inject, signal } from '@angular/core';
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
import { addIcons } from 'ionicons';
import { NameSearchComponent } from '../../components/name-search/name-search.component';
import { cloudy, cloudyNight, flag, search } from 'ionicons/icons';
import type { ModalController } from '@ionic/angular/modal-controller';
import { nextTask } from '../../app/start/idle';
import { NavService } from '../../app/navigation/nav.service';
import { screenLoad } from '../../app/navigation/screen-load';
import { Stepwise } from '../../app/start/stepwise';
import { EvenementDAO } from '../../providers/evenement-dao';
import { CategorieEvenement, Id } from '../../providers/records';
import { todayDate, tomorrowDate, weekendDate } from './date-shortcuts';

/** Every choice of this screen searches within this many kilometres. */
const SEARCH_DISTANCE = 50;

@Component({
  selector: 'page-search-evenements',
  templateUrl: './search-evenements.page.html',
  styleUrl: './search-evenements.page.scss',
  imports: [
    NameSearchComponent,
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
  private readonly injector = inject(Injector);
  // None when the screen is built outside a view, where there is nothing to draw.
  private readonly view = inject(ChangeDetectorRef, { optional: true });
  private readonly draw = () => this.view?.detectChanges();
  private modals?: Promise<ModalController>;

  protected readonly categories = signal<CategorieEvenement[]>([]);
  private readonly rows = new Stepwise();
  protected readonly shownCategories = computed(() => this.categories().slice(0, this.rows.count()));
  /**
   * The screen is drawn in several tasks, which together would be one long one: the bar and
   * the content's frame (with the page's transition), then the tiles, the back button, the menu
   * button, the title, the categories' list, the search button, and the categories one by one.
   * Each part comes below, over or after the ones before, so nothing drawn moves.
   */
  protected readonly parts = new Stepwise();

  constructor() {
    addIcons({ cloudy, cloudyNight, flag, search });
    // The request leaves first, in a task of its own, then the parts come one per task.
    void nextTask()
      .then(() => {
        if (!this.loads.left) this.loadCategories();
        return nextTask();
      })
      .then(() => this.climb(this.parts, 6));
    inject(DestroyRef).onDestroy(() => {
      this.parts.stop();
      this.rows.stop();
    });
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

  searchByName(text: string): Promise<void> {
    return this.nav.push('SearchResultsPage', { kind: 'evenements', q: text });
  }

  async openSettings(): Promise<void> {
    await this.nav.once(async () => {
      const [modals, root, { openModalStack }] = await Promise.all([
        this.modalController(),
        this.nav.load('SettingsEventsModal'),
        import('../../modals/modal-stack'),
      ]);
      return openModalStack(modals, root, undefined, 'Rechercher un événement');
    });
  }

  /** Made at the first tap: the modal's code then stays out of this screen's. */
  private modalController(): Promise<ModalController> {
    this.modals ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      Injector.create({ providers: [ModalController], parent: this.injector }).get(ModalController),
    );
    return this.modals;
  }

  private showList(date: Date, category?: Id): Promise<void> {
    return this.nav.push('ListEvenementsPage', {
      distance: SEARCH_DISTANCE,
      date,
      ...(category === undefined ? {} : { category }),
    });
  }

  private climb(count: Stepwise, total: number): void {
    if (this.loads.left) return;
    count.climbTo(total, 1, this.draw);
    this.draw();
  }

  private loadCategories(): void {
    this.loads.load(this.dao.loadCategories(), 'alert', 'Catégories des événements', {
      answer: (categories) => {
        const list = Array.isArray(categories) ? categories : [];
        this.categories.set(list);
        // A task after the answer's, which removes the overlay.
        void nextTask().then(() => this.climb(this.rows, list.length));
      },
    });
  }
}
