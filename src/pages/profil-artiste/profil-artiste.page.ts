/*
 * Shows one partner's profile and carries out the actions offered on it. ngOnInit opens the load,
 * by preview token or by id, and the links, contacts, events flag and agenda address are computed
 * from the resulting record signal. The picture address takes a separate path: the load's shown
 * callback writes it to a signal. The actions that need a partner take it as an argument and do
 * nothing while it is undefined; the rest of their work goes to the platform and navigation
 * services.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  call,
  globe,
  logoFacebook,
  logoGoogle,
  logoInstagram,
  logoTwitter,
  mail,
  phonePortrait,
  shareSocial,
} from 'ionicons/icons';
import { PictureFallbackDirective } from '../../components/picture-fallback/picture-fallback.directive';
import { DescriptionLinksDirective } from '../../components/description-links/description-links.directive';
import { APP_CONFIG } from '../../app/start/config';
import { NavService } from '../../app/navigation/nav.service';
import { recordId } from '../../app/navigation/record-id';
import { profileLoad } from '../../app/navigation/profile-load';
import { MissingParamsComponent } from '../../components/missing-params/missing-params.component';
import { PageLinkComponent } from '../../components/page-link/page-link.component';
import { AgendaSubscribeComponent } from '../../components/agenda-subscribe/agenda-subscribe.component';
import { partnerFeedAddress } from '../../providers/share-addresses';
import { SafeHtmlPipe } from '../../pipes/safe-html/safe-html.pipe';
import { InAppBrowserService } from '../../platform/browser.service';
import { GalleryService } from '../../platform/gallery.service';
import { ShareService } from '../../platform/share.service';
import { PartenaireDAO } from '../../providers/partenaire-dao';
import { Pictures } from '../../providers/pictures';
import { Id, Partenaire } from '../../providers/records';
import { contactLinks, galleryPhotos, presentationLinks, sharePayload, showsEvents } from './partner-profile';

@Component({
  selector: 'page-profil-artiste',
  templateUrl: './profil-artiste.page.html',
  styleUrl: './profil-artiste.page.scss',
  imports: [
    PictureFallbackDirective,
    DescriptionLinksDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonFab,
    IonFabButton,
    MissingParamsComponent,
    PageLinkComponent,
    AgendaSubscribeComponent,
    SafeHtmlPipe,
  ],
})
export class ProfilArtistePage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly partenaireDAO = inject(PartenaireDAO);
  private readonly pictures = inject(Pictures);
  private readonly config = inject(APP_CONFIG);
  private readonly gallery = inject(GalleryService);
  private readonly browser = inject(InAppBrowserService);
  private readonly sharing = inject(ShareService);

  /**
   * The input accepts a value of unknown type and passes it through recordId, so the rest of the
   * class sees an Id or undefined.
   */
  readonly artisteId = input<Id | undefined, unknown>(undefined, { transform: recordId });
  /** A preview's signed address (`?apercu=`): the back office shows an unpublished version here. */
  readonly apercu = input<string | undefined>(undefined);
  /**
   * Stays empty until the shown callback below sets it.
   */
  protected readonly image = signal('');
  /** The empty profile frame stays on failure; this screen shows no alert. */
  private readonly profile = profileLoad<Partenaire>({
    failure: 'silent',
    what: 'Profil du partenaire',
    overlay: true,
    // The optional chaining covers a record without a picture list; pictures.url then receives
    // undefined in place of a picture.
    shown: (artiste) => this.image.set(this.pictures.url('hostPicture', 'partenaire', artiste.images_partenaire?.[0])),
  });
  /**
   * Must stay below profile, because class fields are initialised from top to bottom and this one
   * reads it.
   */
  protected readonly artiste = this.profile.record;
  /**
   * This computed value and the next two accept an undefined partner: before a record arrives they
   * give no links, no contacts and false, so they can be read at any time.
   */
  protected readonly links = computed(() => presentationLinks(this.artiste()));
  protected readonly contacts = computed(() => contactLinks(this.artiste()));
  protected readonly eventsShown = computed(() => showsEvents(this.artiste()));
  protected readonly agendaFeed = computed(() => partnerFeedAddress('', this.artiste()?.id));

  constructor() {
    // The link tables in partner-profile refer to these icons by name, so a link added there needs
    // its icon registered here too. Ionicons also registers a camel-case key in its dashed form:
    // phonePortrait answers to 'phone-portrait'.
    addIcons({
      call,
      globe,
      mail,
      logoTwitter,
      logoFacebook,
      logoInstagram,
      // Ionicons dropped the Google+ logo; the Google one stands in under the old name.
      'logo-googleplus': logoGoogle,
      phonePortrait,
      shareSocial,
    });
  }

  /**
   * The load starts here rather than in the constructor because Angular has not yet set the inputs
   * when the constructor runs.
   */
  ngOnInit(): void {
    const token = this.apercu();
    // A non-empty token takes precedence and the id passed to the callback is then ignored; an
    // undefined or empty token leads to the ordinary find. The id is still handed to open in both
    // cases.
    this.profile.open(this.artisteId(), (id) =>
      token ? this.partenaireDAO.loadPreview(token) : this.partenaireDAO.find(id),
    );
  }

  /** Opens every picture of the partner, built afresh so that each shows once. */
  async showGalery(artiste: Partenaire | undefined): Promise<void> {
    if (!artiste) return;
    // The configuration object serves directly as the picture bases, since it holds the server and
    // picture host addresses. The addresses come from the server, whereas the profile picture
    // above uses the 'hostPicture' kind.
    await this.gallery.open(galleryPhotos(this.config, artiste), 0);
  }

  /** Opens the address as the record holds it; the browser service refuses anything but http(s). */
  async openBrowser(url: string): Promise<void> {
    await this.browser.open(url);
  }

  /** Lists the partner's events: the partner record alone, no distance, date or category. */
  async showEvents(artiste: Partenaire | undefined): Promise<void> {
    if (!artiste) return;
    // The whole record is passed on, not just its id, under the key partenaire.
    await this.nav.push('ListEvenementsPage', { partenaire: artiste });
  }

  /**
   * The payload is built at the moment of sharing from the record given, so it needs no state of
   * its own: plain-text description, last name and first picture, with an empty text for a missing
   * name.
   */
  async shareNetwork(artiste: Partenaire | undefined): Promise<void> {
    if (!artiste) return;
    await this.sharing.share(sharePayload(this.config, artiste));
  }
}
