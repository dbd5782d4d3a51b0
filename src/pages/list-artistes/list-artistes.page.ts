/*
 * Lists the partners of one category, chosen by two inputs: the kind of partner and the category
 * record. Both are read into one computed value, undefined as soon as either is unusable, and the
 * title, the empty text and the request all start from it. The request is made in ngOnInit because
 * the inputs are not set yet in the constructor; inputs that change later alter the texts but load
 * nothing new. The list signal starts undefined and becomes an array, perhaps an empty one, on an
 * answer or a failure.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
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
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { PictureFallbackDirective } from '../../components/picture-fallback/picture-fallback.directive';
import { NavService } from '../../app/navigation/nav.service';
import { screenLoad } from '../../app/navigation/screen-load';
import { MissingParamsComponent } from '../../components/missing-params/missing-params.component';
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
export class ListArtistesPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly loads = screenLoad();
  private readonly partenaireDAO = inject(PartenaireDAO);
  private readonly pictures = inject(Pictures);

  readonly typeCat = input<unknown>();
  /** The category record handed on by the category screen. */
  readonly categorie = input<unknown>();
  /**
   * The inputs are typed unknown, so the rest of the class reads them through this check only. A
   * valid category with a blank kind still gives undefined.
   */
  private readonly params = computed(() => readListParams(this.typeCat(), this.categorie()));
  protected readonly typeCategorie = computed(() => this.params()?.typeCategorie);
  /**
   * Only the id of the category record has been checked, so its title may be missing or not be
   * text. An empty title is text and is kept as it is.
   */
  protected readonly pageTitle = computed(() => {
    const title = this.params()?.categorie.title;
    return typeof title === 'string' ? title : 'Partenaires';
  });
  protected readonly emptyText = computed(() => {
    const params = this.params();
    return params ? emptyMessage(params.typeCategorie) : '';
  });
  /** Undefined until the answer arrives, so that neither rows nor message show before. */
  protected readonly artistes = signal<Partenaire[] | undefined>(undefined);

  constructor() {
    // Registers the icon so that the template can draw it by name.
    addIcons({ informationCircle });
  }

  ngOnInit(): void {
    const params = this.params();
    // Without usable inputs no request is made and the list stays undefined, which is not the same
    // as an empty list.
    if (params) this.loadArtistes(params.typeCategorie, params.categorie.id);
  }

  /** On failure the list says there is nobody; no alert on this screen. */
  private loadArtistes(typeCat: string, categoryId: Id): void {
    this.loads.load(this.partenaireDAO.findByCategorie(typeCat, categoryId), 'silent', 'Partenaires de la catégorie', {
      // An answer that is no array ends as an empty list, just like a failure. Null entries have
      // to go because avatar reads a field of the record it is given and would throw on them.
      answer: (artistes) =>
        this.artistes.set(Array.isArray(artistes) ? artistes.filter((a) => !!a && typeof a === 'object') : []),
      failed: () => this.artistes.set([]),
    });
  }

  protected avatar(artiste: Partenaire): string {
    // A partner without a picture list, or with an empty one, passes undefined as the picture.
    return this.pictures.url('hostThumbnail', 'partenaire', artiste.images_partenaire?.[0]);
  }

  /** Opens the tapped partner's profile by its id. */
  async itemSelected(id: Id): Promise<void> {
    await this.nav.push('ProfilArtistePage', { artisteId: id });
  }
}
