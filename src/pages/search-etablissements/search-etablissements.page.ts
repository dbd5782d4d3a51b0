import { Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { loadScreen, NavService } from '../../app/nav.service';
import { openModalStack } from '../../modals/modal-stack';
import { DialogsService } from '../../platform/dialogs.service';
import { EtablissementDaoProvider } from '../../providers/etablissement-dao';
import { CategorieEtablissement, Id } from '../../providers/records';

/** The three distance tiles, in kilometres, left to right. */
export const TILE_DISTANCES = [10, 25, 50] as const;

/** A category row always searches within this many kilometres. */
export const CATEGORY_DISTANCE = 50;

@Component({
  selector: 'page-search-etablissements',
  templateUrl: './search-etablissements.page.html',
  styleUrl: './search-etablissements.page.scss',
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
export class SearchEtablissementsPage {
  private readonly nav = inject(NavService);
  private readonly dao = inject(EtablissementDaoProvider);
  private readonly dialogs = inject(DialogsService);
  private readonly modals = inject(ModalController);

  protected readonly tiles = TILE_DISTANCES;
  protected readonly categories = signal<CategorieEtablissement[]>([]);

  constructor() {
    addIcons({ search });
    this.loadCategories();
  }

  /** A tile searches every category: the list gets the distance alone. */
  getEtabsByDist(distance: number): Promise<void> {
    return this.nav.push('ListEtablissementsPage', { distance });
  }

  itemSelected(category: Id): Promise<void> {
    return this.nav.push('ListEtablissementsPage', { distance: CATEGORY_DISTANCE, category });
  }

  async openSettings(): Promise<void> {
    await openModalStack(this.modals, await loadScreen('SettingsEtabsModal'), undefined, 'Rechercher un établissement');
  }

  /** Once for the life of the screen: coming back from the list sends no new request. */
  private loadCategories(): void {
    const loading = this.dialogs.loading('Chargement');
    this.dao.loadCategories().subscribe({
      next: (answer) => {
        this.categories.set(Array.isArray(answer) ? answer.filter((c) => !!c && typeof c === 'object') : []);
        void loading.dismiss();
      },
      error: (error) => {
        console.warn('Catégories des établissements indisponibles', error);
        void loading.dismiss();
        void this.dialogs.loadFailed();
      },
    });
  }
}
