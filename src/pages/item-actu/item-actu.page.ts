/*
 * Shows one news item, found by its id or, when a preview token is present, through the preview
 * request instead. ngOnInit opens the load; the answer fills the record signal, from which the
 * date line and the categories are computed, and the shown callback sets the header picture. The
 * gallery works from that picture and sharing from the record it is passed, so both do nothing
 * until the item has arrived.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { PictureFallbackDirective } from '../../components/picture-fallback/picture-fallback.directive';
import { DescriptionLinksDirective } from '../../components/description-links/description-links.directive';
import { MissingParamsComponent } from '../../components/missing-params/missing-params.component';
import { PageLinkComponent } from '../../components/page-link/page-link.component';
import { SafeHtmlPipe } from '../../pipes/safe-html/safe-html.pipe';
import { recordId } from '../../app/navigation/record-id';
import { profileLoad } from '../../app/navigation/profile-load';
import { GalleryService } from '../../platform/gallery.service';
import { ShareService } from '../../platform/share.service';
import { ActualiteDAO } from '../../providers/actualite-dao';
import { Pictures } from '../../providers/pictures';
import { Actualite, Id } from '../../providers/records';
import { itemDateLine } from './actu-view';

@Component({
  selector: 'page-item-actu',
  templateUrl: './item-actu.page.html',
  styleUrl: './item-actu.page.scss',
  imports: [
    PictureFallbackDirective,
    DescriptionLinksDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFabButton,
    IonIcon,
    IonBadge,
    MissingParamsComponent,
    PageLinkComponent,
    SafeHtmlPipe,
  ],
})
export class ItemActuPage implements OnInit {
  private readonly dao = inject(ActualiteDAO);
  private readonly gallery = inject(GalleryService);
  private readonly sharing = inject(ShareService);
  private readonly pictures = inject(Pictures);

  /**
   * The transform runs on whatever is bound from outside, so the rest of the page deals only with
   * an Id or undefined.
   */
  readonly actuId = input<Id | undefined, unknown>(undefined, { transform: recordId });
  /** A preview's signed address (`?apercu=`): the back office shows an unpublished version here. */
  readonly apercu = input<string | undefined>(undefined);
  protected readonly hasParams = computed(() => this.actuId() !== undefined);
  readonly actuImg = signal('');
  /** Shown at once, filled in when the answer comes; no overlay. */
  private readonly item = profileLoad<Actualite>({
    failure: { messageBox: "Impossible de charger l'actualité." },
    what: 'Actualité indisponible',
    overlay: false,
    // The list is checked at run time because the declared type does not bind the server's answer.
    // With null in its place, images is empty and images[0] is undefined, where indexing null
    // would throw.
    shown: (actu) => {
      const images = Array.isArray(actu.images_actualite) ? actu.images_actualite : [];
      this.actuImg.set(this.pictures.url('hostPicture', 'actu', images[0]));
    },
  });
  /**
   * The very signal that the load fills, still undefined before the answer and after a failed
   * load.
   */
  readonly actu = this.item.record;
  photos: string[] = [];

  protected readonly dateLine = computed(() => itemDateLine(this.actu()?.date_publication));
  /**
   * Null entries and entries without a text title are dropped, so the template can print each
   * title: [{ title: 'Agenda' }, {}] leaves one category. A title that is an empty text still
   * passes.
   */
  protected readonly categories = computed(() => {
    const categories = this.actu()?.categories_actu;
    return Array.isArray(categories) ? categories.filter((c) => typeof c?.title === 'string') : [];
  });

  constructor() {
    addIcons({ shareSocial });
  }

  ngOnInit(): void {
    // Inputs are not bound yet in the constructor, so the load starts here. A token takes
    // precedence and the id is then not used for the request; an empty token is falsy and leads to
    // find(id).
    const token = this.apercu();
    this.item.open(this.actuId(), (id) => (token ? this.dao.loadPreview(token) : this.dao.find(id)));
  }

  /** The gallery with the one header picture, built afresh at each opening. */
  showGalery(): void {
    const picture = this.actuImg();
    // The signal starts as an empty text, so a tap before the item has arrived opens nothing.
    if (!picture) return;
    this.photos = [picture];
    void this.gallery.open(this.photos, 0);
  }

  shareNetwork(actu: Actualite | undefined, event?: Event): void {
    // Done before the check for an item, so that a tap on the share button does not reach the
    // picture band even while there is nothing to share.
    event?.stopPropagation();
    if (!actu) return;
    const images = Array.isArray(actu.images_actualite) ? actu.images_actualite : [];
    // The server address is built anew here, since actuImg holds the one on the picture host.
    // Missing texts are shared as empty ones.
    void this.sharing.share({
      message: actu.description_courte ?? '',
      subject: actu.titre ?? '',
      image: this.pictures.url('serverPicture', 'actu', images[0]),
    });
  }
}
