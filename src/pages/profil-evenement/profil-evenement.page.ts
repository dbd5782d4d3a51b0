/*
 * Shows one event. ngOnInit starts the load when there is an id, and the answer is stored in the
 * evenement signal. The picture, date, hours, town, links and calendar address are computed from
 * that signal, so they update together and fall back to empty values while no event is held. The
 * user's actions read the same values and pass them to the gallery, map, share and opener
 * services.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  calendar,
  call,
  globe,
  logoFacebook,
  logoInstagram,
  logoTwitter,
  mail,
  navigate,
  shareSocial,
} from 'ionicons/icons';
import { PictureFallbackDirective } from '../../components/picture-fallback/picture-fallback.directive';
import { DescriptionLinksDirective } from '../../components/description-links/description-links.directive';
import { MissingParamsComponent } from '../../components/missing-params/missing-params.component';
import { PageLinkComponent } from '../../components/page-link/page-link.component';
import { SafeHtmlPipe } from '../../pipes/safe-html/safe-html.pipe';
import { htmlToPlainText } from '../../pipes/safe-html/sanitize';
import { APP_CONFIG } from '../../app/start/config';
import { recordId } from '../../app/navigation/record-id';
import { screenLoad } from '../../app/navigation/screen-load';
import { GalleryService } from '../../platform/gallery.service';
import { NativeAppService } from '../../platform/native-app.service';
import { OpenerService } from '../../platform/opener.service';
import { ShareService } from '../../platform/share.service';
import { EvenementDAO } from '../../providers/evenement-dao';
import { Pictures } from '../../providers/pictures';
import { Evenement, Id } from '../../providers/records';
import { hoursLine } from '@ombrelune/contract/times';
import { calendarAddress, contactLinks, dateLine, mapAddress, socialLinks } from './profile-rules';

@Component({
  selector: 'page-profil-evenement',
  templateUrl: './profil-evenement.page.html',
  styleUrl: './profil-evenement.page.scss',
  imports: [
    PictureFallbackDirective,
    DescriptionLinksDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonContent,
    IonButton,
    IonIcon,
    IonBadge,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonFab,
    IonFabButton,
    SafeHtmlPipe,
    MissingParamsComponent,
    PageLinkComponent,
  ],
})
export class ProfilEvenementPage implements OnInit {
  private readonly dao = inject(EvenementDAO);
  private readonly loads = screenLoad();
  private readonly pictures = inject(Pictures);
  private readonly gallery = inject(GalleryService);
  private readonly opener = inject(OpenerService);
  private readonly sharing = inject(ShareService);
  private readonly serverUrl = inject(APP_CONFIG).serverUrl;
  private readonly nativeApp = inject(NativeAppService);

  /**
   * recordId reduces the raw route value to an Id or undefined, and an empty text also ends as
   * undefined.
   */
  readonly evenementId = input<Id | undefined, unknown>(undefined, { transform: recordId });
  /** A preview's signed address (`?apercu=`): the back office shows an unpublished version here. */
  readonly apercu = input<string | undefined>(undefined);

  /**
   * Stays undefined until load() stores an answer, and also after a failed request.
   */
  readonly evenement = signal<Evenement | undefined>(undefined);
  /**
   * Uses the first picture only: id 17 with the url "jpg" gives an address ending in
   * /uploads/img/evenement/17.jpg. The gallery and the share reuse this value.
   */
  readonly evenementImg = computed(() =>
    this.pictures.url('serverPicture', 'evenement', this.evenement()?.images_evenement?.[0]),
  );
  /**
   * For 2017-07-08 to 2017-07-09 the line reads "Samedi 08 juillet au dimanche 09 juillet 2017".
   */
  readonly date = computed(() => {
    const evenement = this.evenement();
    return evenement ? dateLine(evenement.date_debut, evenement.date_fin) : '';
  });
  protected readonly hours = computed(() => {
    const evenement = this.evenement();
    return evenement ? hoursLine(evenement.heure_debut, evenement.heure_fin) : '';
  });
  protected readonly commune = computed(() => this.evenement()?.commune?.nom_reel ?? '');
  /**
   * A plain field, not a signal: it is empty until the gallery is first opened and then holds what
   * was last shown.
   */
  photos: string[] = [];

  /**
   * The empty object stands in for a missing event, so the rules see each field as not set and
   * need no separate case.
   */
  protected readonly contact = computed(() => contactLinks(this.evenement() ?? {}));
  protected readonly social = computed(() => socialLinks(this.evenement() ?? {}));
  /**
   * Looks at the id and not at the record, so a failed or pending request is not mistaken for a
   * page opened without an id.
   */
  protected readonly missing = computed(() => this.evenementId() === undefined);
  protected readonly agenda = computed(() => calendarAddress(this.serverUrl, this.evenement()?.id));

  constructor() {
    // Registers the icons under their names; logoFacebook can then also be found as
    // "logo-facebook".
    addIcons({ navigate, call, mail, globe, logoFacebook, logoTwitter, logoInstagram, shareSocial, calendar });
  }

  ngOnInit(): void {
    const id = this.evenementId();
    // Without an id nothing is requested, even if a preview token is present.
    if (id !== undefined) this.load(id);
  }

  /** The gallery shows the one event picture, built afresh at each opening. */
  showGalery(): Promise<void> {
    // Without a picture the list is empty instead of holding an empty address.
    this.photos = this.evenementImg() ? [this.evenementImg()] : [];
    return this.gallery.open(this.photos, 0);
  }

  showMap(): void {
    const e = this.evenement();
    // This mapAddress takes the platform first and then separate fields, unlike the establishment
    // page's, which takes the whole record. It is skipped while no event is held, and an absent
    // address leaves the opener uncalled.
    const address = e && mapAddress(this.opener.isIOS(), e.latitude, e.longitude, e.titre);
    if (address) this.opener.open(address);
  }

  /**
   * Expects the event currently held: the text comes from the argument, the picture from the
   * evenementImg signal.
   */
  shareNetwork(evenement: Evenement): Promise<void> {
    return this.sharing.share({
      // The card shows the description with its line breaks and runs of spaces.
      message: htmlToPlainText(evenement.description, { keepSpaces: true }),
      subject: evenement.titre ?? '',
      image: this.evenementImg(),
    });
  }

  /**
   * The browser downloads the calendar file through the button's link; the phone's web view does
   * not download, so the file goes to the system, which opens it with the calendar.
   */
  addToCalendar(event: Event): void {
    const address = this.agenda();
    // Returning before preventDefault() is what lets the browser follow the link and download the
    // file.
    if (!address || !this.nativeApp.isNative()) return;
    // On the phone the link's own action has to be stopped, or the web view would follow it as
    // well as the system opening the file.
    event.preventDefault();
    this.opener.open(address);
  }

  protected openLink(address: string): void {
    this.opener.open(address);
  }

  private load(id: Id): void {
    // Read once per load; an empty token counts as none, and the public record is then loaded by
    // id.
    const token = this.apercu();
    this.loads.load(
      token ? this.dao.loadPreview(token) : this.dao.loadById(id),
      'silent',
      "Chargement de l'événement impossible",
      {
        answer: (evenement) => {
          // Ignores an answer that is not an object, such as null or a text, so that the computed
          // values never read fields from one; the page then stays as it is before an answer.
          if (evenement && typeof evenement === 'object') this.evenement.set(evenement);
        },
      },
    );
  }
}
