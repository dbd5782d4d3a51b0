import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';
import { NavService } from '../../app/nav.service';
import { MissingParamsComponent } from '../../components/missing-params/missing-params.component';
import { DialogsService } from '../../platform/dialogs.service';
import { CategoriePartDAO } from '../../providers/categoriepart-dao';
import { CategoriePartenaire } from '../../providers/records';
import { readCategoryParams } from './category-params';

@Component({
  selector: 'page-category-partners',
  templateUrl: './category-partners.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    MissingParamsComponent,
  ],
})
export class CategoryPartnersPage {
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(DialogsService);
  private readonly categoriePartDAO = inject(CategoriePartDAO);

  /** Kind of partner, as the server writes it in its paths. */
  protected readonly typeCat: string | undefined;
  // Not named "title": Ionic copies the navigation parameters onto the instance.
  protected readonly pageTitle: string;
  protected readonly categories = signal<CategoriePartenaire[]>([]);

  constructor() {
    const navParams = inject(NavParams);
    const params = readCategoryParams(navParams.get('categorySlug'), navParams.get('title'));
    this.typeCat = params?.typeCat;
    this.pageTitle = params?.title ?? 'Partenaires';
    if (this.typeCat !== undefined) this.loadCategories(this.typeCat);
  }

  private loadCategories(typeCat: string): void {
    const loading = this.dialogs.loading('Chargement');
    this.categoriePartDAO.load(typeCat).subscribe({
      next: (categories) => {
        this.categories.set(Array.isArray(categories) ? categories : []);
        void loading.dismiss();
      },
      error: (error: unknown) => {
        console.warn('Catégories de partenaires', error);
        void loading.dismiss();
        void this.dialogs.loadFailed();
      },
    });
  }

  /** Opens the partners of the tapped category, handing the whole record on. */
  async itemSelected(categorie: CategoriePartenaire): Promise<void> {
    await this.nav.push('ListArtistesPage', { typeCat: this.typeCat, categorie });
  }
}
