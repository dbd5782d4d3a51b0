/*
 * Shows one spotlight with a header picture, a segment control and panels that slide sideways.
 * ngOnInit opens the load by id or preview token; the answer fills the record signal, from which
 * title, links and cards are computed, while the shown callback sets the picture and has the
 * slides measured again. The tabs signal is what segment and slides share: a tap sets it and moves
 * the slides, a swipe comes back through changeWillSlide and sets it too. Once the view exists,
 * the slides start and the height of the two bars is followed until the page is destroyed.
 */
import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SegmentCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  colorPalette,
  globe,
  informationCircle,
  logoFacebook,
  logoInstagram,
  logoTwitter,
  mail,
  wine,
} from 'ionicons/icons';
import { PictureFallbackDirective } from '../../components/picture-fallback/picture-fallback.directive';
import { DescriptionLinksDirective } from '../../components/description-links/description-links.directive';
import { NavService } from '../../app/navigation/nav.service';
import { MissingParamsComponent } from '../../components/missing-params/missing-params.component';
import { PageLinkComponent } from '../../components/page-link/page-link.component';
import { ShrinkingSegmentHeaderComponent } from '../../components/shrinking-segment-header/shrinking-segment-header.component';
import { SafeHtmlPipe } from '../../pipes/safe-html/safe-html.pipe';
import { recordId } from '../../app/navigation/record-id';
import { profileLoad } from '../../app/navigation/profile-load';
import { GalleryService } from '../../platform/gallery.service';
import { OpenerService, isWebAddress } from '../../platform/opener.service';
import { Pictures } from '../../providers/pictures';
import { Id, ZoomSur } from '../../providers/records';
import { ZoomSurDaoProvider } from '../../providers/zoom-sur-dao';
import { PanelSlides } from './panel-slides';
import { PANELS, contactLinks, goingOutCard, museumCards, socialLinks, zoomSurTitle } from './zoom-sur-view';

/** Height of the picture band with the content at its top. */
export const PICTURE_HEIGHT = 250;

@Component({
  selector: 'page-item-zoom-sur',
  templateUrl: './item-zoom-sur.page.html',
  styleUrl: './item-zoom-sur.page.scss',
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
    IonSegment,
    IonSegmentButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonBadge,
    MissingParamsComponent,
    PageLinkComponent,
    ShrinkingSegmentHeaderComponent,
    SafeHtmlPipe,
  ],
})
export class ItemZoomSurPage implements OnInit, AfterViewInit {
  private readonly dao = inject(ZoomSurDaoProvider);
  private readonly gallery = inject(GalleryService);
  private readonly opener = inject(OpenerService);
  private readonly nav = inject(NavService);
  private readonly pictures = inject(Pictures);
  private readonly destroyRef = inject(DestroyRef);

  /** The spotlight's id. */
  readonly id = input<Id | undefined, unknown>(undefined, { transform: recordId });
  /** A preview's signed address (`?apercu=`): the back office shows an unpublished version here. */
  readonly apercu = input<string | undefined>(undefined);
  protected readonly hasParams = computed(() => this.id() !== undefined);
  /**
   * Empty until a record has been shown; showGalery takes that as nothing to open.
   */
  readonly zoomsurImg = signal('');
  private readonly item = profileLoad<ZoomSur>({
    failure: 'alert',
    what: 'Zoom sur indisponible',
    overlay: false,
    // Runs when a record has arrived. It uses this.slides, a field declared further down, which
    // works because the load is not opened before ngOnInit, when all fields are set.
    shown: (zoomsur) => {
      const images = Array.isArray(zoomsur.images_zoom_sur) ? zoomsur.images_zoom_sur : [];
      this.zoomsurImg.set(this.pictures.url('serverPicture', 'zoomsur', images[0]));
      // The new contents change the panel's height, and the slider fixes its own height from the
      // shown panel. If the slider has not been created yet, this call does nothing.
      this.slides.update();
    },
  });
  readonly zoomsur = this.item.record;
  photos: string[] = [];
  /**
   * Kept as text because the segment control compares its buttons by text value; it is turned into
   * a number wherever the slides need an index.
   */
  readonly tabs = signal('0');

  protected readonly panels = PANELS;
  protected readonly pictureHeight = PICTURE_HEIGHT;
  protected readonly title = computed(() => zoomSurTitle(this.zoomsur()));
  protected readonly contact = computed(() => contactLinks(this.zoomsur()));
  protected readonly social = computed(() => socialLinks(this.zoomsur()));
  /**
   * A computed signal runs on first read, not on declaration, so it may use pictureUrl although
   * that field is initialised further down.
   */
  protected readonly museums = computed(() => museumCards(this.zoomsur(), this.pictureUrl));
  protected readonly goingOut = computed(() => goingOutCard(this.zoomsur(), this.pictureUrl));
  /** Title bar and segment bar together: what stays of the header once the picture is gone. */
  protected readonly barsHeight = signal(112);

  /**
   * Without the read option the query would give the IonContent instance instead of its host
   * element. Being required, it throws if read before the view has been created.
   */
  protected readonly content = viewChild.required(IonContent, { read: ElementRef });
  private readonly slidesElement = viewChild<ElementRef<HTMLElement>>('slides');
  private readonly titleBar = viewChild<ElementRef<HTMLElement>>('titleBar');
  private readonly segmentBar = viewChild<ElementRef<HTMLElement>>('segmentBar');
  /**
   * The slides report each change of panel through this callback, which is how a swipe reaches the
   * segment control.
   */
  private readonly slides = new PanelSlides((index) => this.changeWillSlide(index));

  /**
   * Bound because the view functions receive it as a plain function; a bare method reference would
   * lose its this.
   */
  private readonly pictureUrl = this.pictures.url.bind(this.pictures);

  constructor() {
    addIcons({ informationCircle, mail, colorPalette, wine, globe, logoFacebook, logoTwitter, logoInstagram });
    // Leaving while the slider library is still loading is covered as well: destroy sets a flag
    // that start checks before it creates anything.
    this.destroyRef.onDestroy(() => this.slides.destroy());
  }

  ngOnInit(): void {
    // The inputs have their values from here on, which they do not in the constructor. A non-empty
    // token selects the preview request, and the id then plays no part in it.
    const token = this.apercu();
    this.item.open(this.id(), (id) => (token ? this.dao.loadPreview(token) : this.dao.find(id)));
  }

  ngAfterViewInit(): void {
    const slides = this.slidesElement();
    // The slides element may be missing from the view, in which case no slider is started. The
    // current tab is passed on, so a panel chosen earlier becomes the first slide instead of panel
    // 0.
    if (slides) void this.slides.start(slides.nativeElement, Number(this.tabs()));
    this.followBarsHeight();
  }

  /** Moves the slides to a panel, at the slider's default speed. */
  selectTab(index: number): void {
    this.slides.slideTo(index);
  }

  /** The slides are moving to a panel: the segment control marks it at once. */
  changeWillSlide(index: number): void {
    this.tabs.set(String(index));
  }

  segmentChanged(event: SegmentCustomEvent): void {
    // The event's value may be undefined or a number; as text it can be compared strictly with the
    // panel values, and undefined becomes an empty text.
    const value = String(event.detail.value ?? '');
    // A value that belongs to no panel is dropped here, before it can reach the signal or become
    // NaN as a slide index.
    if (!PANELS.some((panel) => panel.value === value)) return;
    // Marked before the slides move. When the slider then reports the same panel, changeWillSlide
    // sets an equal text, which a signal does not treat as a change, so the two do not chase each
    // other.
    this.tabs.set(value);
    this.selectTab(Number(value));
  }

  showEtab(etablissementId: Id): Promise<void> {
    // The promise is handed back, so a caller can wait for the navigation to finish.
    return this.nav.push('ProfilEtablissementPage', { etablissementId });
  }

  /** The gallery with the one header picture, built afresh at each opening. */
  showGalery(): void {
    const picture = this.zoomsurImg();
    if (!picture) return;
    this.photos = [picture];
    void this.gallery.open(this.photos, 0);
  }

  /** Hands a web address to the phone's browser; anything else is refused. */
  openLink(url: string): void {
    // The check comes first, so other schemes never reach the opener; spaces around an accepted
    // address are removed before it is handed on.
    if (isWebAddress(url)) this.opener.open(url.trim());
  }

  /** Shown at once, filled in when the answer comes; no overlay. */
  /** Keeps the space above the content equal to the bars that stay, measured off the scroll path. */
  private followBarsHeight(): void {
    const bars = [this.titleBar(), this.segmentBar()].map((bar) => bar?.nativeElement);
    // Without ResizeObserver, or with either bar missing from the view, barsHeight simply keeps
    // its starting value of 112.
    if (typeof ResizeObserver === 'undefined' || bars.some((bar) => !bar)) return;
    // The observer reports just the bars that changed, so the last height of each is kept here.
    // With 56 and 60 stored, an entry of 48 for the second bar gives 56 + 48 = 104, not 48.
    const heights = new Map<Element, number>();
    const observer = new ResizeObserver((entries) => {
      // The border box includes the padding and border of a bar, which the content box would leave
      // out.
      for (const entry of entries) heights.set(entry.target, entry.borderBoxSize[0]?.blockSize ?? 0);
      const total = [...heights.values()].reduce((sum, height) => sum + height, 0);
      // Waits until both bars have been measured, as one alone would give too small a space. A
      // total of zero, which elements that are not displayed report, leaves the last good height
      // in place.
      if (heights.size === bars.length && total > 0) this.barsHeight.set(total);
    });
    bars.forEach((bar) => observer.observe(bar!));
    // Stops the observation with the page, so that no callback sets the signal afterwards.
    this.destroyRef.onDestroy(() => observer.disconnect());
  }
}
