/*
 * Leads to a list of establishments by distance, by category or by name. On creation it asks for
 * the categories, whose answer fills a signal for the template. Each choice becomes a push whose
 * parameters carry the whole search, so the screen keeps no selection of its own. The settings
 * open over it in a modal, whose component is loaded at the tap.
 */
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
import { NameSearchComponent } from '../../components/name-search/name-search.component';
import { search } from 'ionicons/icons';
import { NavService } from '../../app/navigation/nav.service';
import { screenLoad } from '../../app/navigation/screen-load';
import { openModalStack } from '../../modals/modal-stack';
import { EtablissementDaoProvider } from '../../providers/etablissement-dao';
import { CategorieEtablissement, Id } from '../../providers/records';

/** The three distance tiles, in kilometres, left to right. */
export const TILE_DISTANCES = [10, 25, 50] as const;

/** A category row always searches within this many kilometres. */
export const CATEGORY_DISTANCE = 50;

@Component({
  selector: 'page-search-etablissements',
  // Provided here rather than at the root, so that the modal element loads with this screen.
  providers: [ModalController],
  templateUrl: './search-etablissements.page.html',
  styleUrl: './search-etablissements.page.scss',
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
export class SearchEtablissementsPage {
  private readonly nav = inject(NavService);
  private readonly dao = inject(EtablissementDaoProvider);
  private readonly loads = screenLoad();
  private readonly modals = inject(ModalController);

  protected readonly tiles = TILE_DISTANCES;
  /**
   * Stays empty until the answer comes, and after a failed request too, since only the answer
   * callback writes it.
   */
  protected readonly categories = signal<CategorieEtablissement[]>([]);

  /**
   * The field initialisers have run by now, so the provider and the loader are ready for the
   * request; the icon is registered so that it can be drawn by its name.
   */
  constructor() {
    addIcons({ search });
    this.loadCategories();
  }

  /** A tile searches every category: the list gets the distance alone. */
  getEtabsByDist(distance: number): Promise<void> {
    return this.nav.push('ListEtablissementsPage', { distance });
  }

  /**
   * The tiles play no part here: id 12 gives { distance: 50, category: 12 }. The id is passed on
   * without being looked up in the loaded categories.
   */
  itemSelected(category: Id): Promise<void> {
    return this.nav.push('ListEtablissementsPage', { distance: CATEGORY_DISTANCE, category });
  }

  /**
   * The text goes out as received: the results screen cleans it in its q input, and sends no
   * request when no word is left.
   */
  searchByName(text: string): Promise<void> {
    return this.nav.push('SearchResultsPage', { kind: 'etablissements', q: text });
  }

  async openSettings(): Promise<void> {
    // Loading the component and opening the modal both happen inside the callback given to once,
    // so the two steps are covered as one action.
    await this.nav.once(async () =>
      openModalStack(this.modals, await this.nav.load('SettingsEtabsModal'), undefined, 'Rechercher un établissement'),
    );
  }

  /** Once for the life of the screen: coming back from the list sends no new request. */
  private loadCategories(): void {
    this.loads.load(this.dao.loadCategories(), 'alert', 'Catégories des établissements indisponibles', {
      // The answer's shape is checked at run time: anything but an array gives an empty list, and
      // entries that are not objects are dropped, so [{ id: 12 }, null, 'x'] keeps one row.
      answer: (answer) =>
        this.categories.set(Array.isArray(answer) ? answer.filter((c) => !!c && typeof c === 'object') : []),
    });
  }
}
