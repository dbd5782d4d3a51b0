/*
 * Shows one establishment. ngOnInit gives the profile loader an id and a function that fetches the
 * record, and the loader's record signal then feeds the title, picture, categories and links as
 * computed values, which follow it without any refresh call. The gallery, map and share actions
 * also start from a record and return early when there is none. Addresses come from Pictures and
 * the profile rules, and the platform services carry the actions out.
 */
import { Component, OnInit, computed, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, globe, logoFacebook, logoInstagram, logoTwitter, mail, pin, shareSocial } from 'ionicons/icons';
import { PictureFallbackDirective } from '../../components/picture-fallback/picture-fallback.directive';
import { DescriptionLinksDirective } from '../../components/description-links/description-links.directive';
import { MissingParamsComponent } from '../../components/missing-params/missing-params.component';
import { PageLinkComponent } from '../../components/page-link/page-link.component';
import { SafeHtmlPipe } from '../../pipes/safe-html/safe-html.pipe';
import { htmlToPlainText } from '../../pipes/safe-html/sanitize';
import { recordId } from '../../app/navigation/record-id';
import { profileLoad } from '../../app/navigation/profile-load';
import { GalleryService } from '../../platform/gallery.service';
import { OpenerService } from '../../platform/opener.service';
import { ShareService } from '../../platform/share.service';
import { EtablissementDaoProvider } from '../../providers/etablissement-dao';
import { Pictures } from '../../providers/pictures';
import { Etablissement, Id } from '../../providers/records';
import { contactLinks, mapAddress, webLinks } from './profile-rules';

@Component({
  selector: 'page-profil-etablissement',
  templateUrl: './profil-etablissement.page.html',
  styleUrl: './profil-etablissement.page.scss',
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
    IonBadge,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    IonFab,
    IonFabButton,
    MissingParamsComponent,
    PageLinkComponent,
    SafeHtmlPipe,
  ],
})
export class ProfilEtablissementPage implements OnInit {
  private readonly dao = inject(EtablissementDaoProvider);
  private readonly pictures = inject(Pictures);
  private readonly gallery = inject(GalleryService);
  private readonly opener = inject(OpenerService);
  private readonly sharing = inject(ShareService);

  /**
   * recordId turns whatever the route supplies into an Id or undefined, hence the unknown input
   * type. The rest of the class then only has to compare with undefined.
   */
  readonly etablissementId = input<Id | undefined, unknown>(undefined, { transform: recordId });
  /** A preview's signed address (`?apercu=`): the back office shows an unpublished version here. */
  readonly apercu = input<string | undefined>(undefined);
  /**
   * Depends on the id alone, so it stays true while the request runs and after it fails.
   */
  protected readonly searchable = computed(() => this.etablissementId() !== undefined);

  /** No alert on failure: the frame stays, without content. */
  private readonly profile = profileLoad<Etablissement>({
    failure: 'silent',
    what: 'Établissement indisponible',
    overlay: true,
  });
  /** None until the answer arrives, and after a failed request. */
  readonly etablissement = this.profile.record;
  /** The establishment picture: the first one, also the one shared. */
  readonly image = computed(() =>
    this.pictures.url('serverPicture', 'etablissements', this.etablissement()?.images_etablissement?.[0]),
  );
  protected readonly titre = computed(() => this.etablissement()?.nom ?? '');
  /**
   * Keeps only entries that are objects: a list such as [{...}, 3, null] is reduced to its first
   * entry, so the template can read fields without checking each one.
   */
  protected readonly categories = computed(() =>
    (this.etablissement()?.categories_etablissement ?? []).filter((c) => !!c && typeof c === 'object'),
  );
  /**
   * The signal is read once into a constant so that the check for a missing record also narrows
   * the type for webLinks.
   */
  protected readonly links = computed(() => {
    const etablissement = this.etablissement();
    return etablissement ? webLinks(etablissement) : [];
  });
  protected readonly contacts = computed(() => {
    const etablissement = this.etablissement();
    return etablissement ? contactLinks(etablissement) : [];
  });

  /**
   * Registers the icons that are later looked up by name; logoTwitter also answers to
   * "logo-twitter", the form used in the profile rules. An icon named there but not registered
   * here would not be found.
   */
  constructor() {
    addIcons({ logoTwitter, logoFacebook, logoInstagram, globe, call, mail, pin, shareSocial });
  }

  /**
   * The inputs have no values yet in the constructor, so the load has to wait for this hook.
   */
  ngOnInit(): void {
    const token = this.apercu();
    // A preview token takes precedence over the id and replaces the public request. An empty token
    // counts as none and loads by id.
    this.profile.open(this.etablissementId(), (id) => (token ? this.dao.loadPreview(token) : this.dao.loadById(id)));
  }

  /** Every picture once, in the record's order, from the first; built afresh at each opening. */
  showGalery(etablissement: Etablissement | undefined): void {
    if (!etablissement) return;
    // For pictures 2051 (jpg), 2052 (png) and 2053 (jpg) this gives three addresses in that order,
    // and index 0 opens on 2051.jpg.
    const photos = this.pictures.all('serverPicture', 'etablissements', etablissement.images_etablissement);
    void this.gallery.open(photos, 0);
  }

  /** Hands the place to the phone's map application. */
  navigate(): void {
    const etablissement = this.etablissement();
    if (!etablissement) return;
    const address = mapAddress(etablissement, this.opener.isIOS());
    // mapAddress gives undefined when either coordinate is not a finite number, and the opener is
    // then left alone.
    if (address) this.opener.open(address);
  }

  /**
   * The text comes from the argument but the picture from the image signal, so the argument must
   * be the record currently held; otherwise the two would describe different establishments.
   */
  async shareNetwork(etablissement: Etablissement | undefined): Promise<void> {
    if (!etablissement) return;
    await this.sharing.share({
      message: htmlToPlainText(etablissement.description),
      subject: etablissement.nom ?? '',
      image: this.image(),
    });
  }
}
