import { Component, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { PictureFallbackDirective } from '../../components/picture-fallback/picture-fallback.directive';
import { NavService } from '../../app/nav.service';
import { MissingParamsComponent } from '../../components/missing-params/missing-params.component';
import { DialogsService } from '../../platform/dialogs.service';
import { PartenaireDAO } from '../../providers/partenaire-dao';
import { Pictures } from '../../providers/pictures';
import { Id, Partenaire } from '../../providers/records';
import { emptyMessage, readListParams } from './list-params';

@Component({
  selector: 'page-list-artistes',
  templateUrl: './list-artistes.page.html',
  styleUrl: './list-artistes.page.scss',
  imports: [
    PictureFallbackDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonIcon,
    MissingParamsComponent,
  ],
})
export class ListArtistesPage {
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(DialogsService);
  private readonly partenaireDAO = inject(PartenaireDAO);
  private readonly pictures = inject(Pictures);

  // Not named after the parameters: Ionic copies them onto the instance.
  protected readonly typeCategorie: string | undefined;
  protected readonly pageTitle: string;
  protected readonly emptyText: string;
  /** Undefined until the answer arrives, so that neither rows nor message show before. */
  protected readonly artistes = signal<Partenaire[] | undefined>(undefined);

  constructor() {
    addIcons({ informationCircle });
    const navParams = inject(NavParams);
    const params = readListParams(navParams.get('typeCat'), navParams.get('categorie'));
    this.typeCategorie = params?.typeCategorie;
    this.pageTitle = typeof params?.categorie.title === 'string' ? params.categorie.title : 'Partenaires';
    this.emptyText = params ? emptyMessage(params.typeCategorie) : '';
    if (params) this.loadArtistes(params.typeCategorie, params.categorie.id);
  }

  private loadArtistes(typeCat: string, categoryId: Id): void {
    const loading = this.dialogs.loading('Chargement');
    this.partenaireDAO.findByCategorie(typeCat, categoryId).subscribe({
      next: (artistes) => {
        this.artistes.set(Array.isArray(artistes) ? artistes.filter((a) => !!a && typeof a === 'object') : []);
        void loading.dismiss();
      },
      error: (error: unknown) => {
        // The list says there is nobody; no alert on this screen.
        console.warn('Partenaires de la catégorie', error);
        this.artistes.set([]);
        void loading.dismiss();
      },
    });
  }

  protected avatar(artiste: Partenaire): string {
    return this.pictures.url('hostThumbnail', 'partenaire', artiste.images_partenaire?.[0]);
  }

  /** Opens the tapped partner's profile by its id. */
  async itemSelected(id: Id): Promise<void> {
    await this.nav.push('ProfilArtistePage', { artisteId: id });
  }
}
