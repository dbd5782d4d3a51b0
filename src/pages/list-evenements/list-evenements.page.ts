import { ChangeDetectorRef, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { ellipsisVertical, informationCircle, map } from 'ionicons/icons';
import { nextTask } from '../../app/start/idle';
import { NavService } from '../../app/navigation/nav.service';
import { refusedCategory } from '../../app/navigation/record-id';
import { screenLoad } from '../../app/navigation/screen-load';
import { Stepwise } from '../../app/start/stepwise';
import { ROWS_AT_REST, firstRows, perRecord } from '../../components/growing-rows/growing-rows';
import { HeldAnswer } from '../../components/growing-rows/held-answer';
import { GrowingRowsDirective } from '../../components/growing-rows/growing-rows.directive';
import { MissingParamsComponent } from '../../components/missing-params/missing-params.component';
import { AgendaSubscribeComponent } from '../../components/agenda-subscribe/agenda-subscribe.component';
import { KmPipe } from '../../pipes/distance.pipe';
import { PositionService, listPositionOrAlert } from '../../platform/position.service';
import { EvenementDAO } from '../../providers/evenement-dao';
import { Evenement, Id, Partenaire } from '../../providers/records';
import { eventsFeedAddress, partnerFeedAddress } from '../../providers/share-addresses';
import { PopoverResult, SEARCH_ROLE } from '../popover-evenements/popover-result';
import { filterEvenements } from './filter';
import {
  evenementRow,
  listTitle,
  partnerDistance,
  searchCategory,
  searchDay,
  searchDistance,
  searchPartner,
} from './list-rules';

/** The least height of a row (px): the first drawing holds a screenful of rows. */
const ROW_HEIGHT = 64;

@Component({
  selector: 'page-list-evenements',
  // Provided here rather than at the root, so that the popover element loads with this screen.
  providers: [PopoverController],
  templateUrl: './list-evenements.page.html',
  styleUrl: './list-evenements.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    MissingParamsComponent,
    GrowingRowsDirective,
    AgendaSubscribeComponent,
  ],
})
export class ListEvenementsPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly dao = inject(EvenementDAO);
  private readonly loads = screenLoad();
  private readonly positions = inject(PositionService);
  private readonly popovers = inject(PopoverController);

  /** As the address or a push gives them: a distance that is none, or a day that is none, is undefined. */
  readonly distance = input<number | string | undefined, unknown>(undefined, { transform: searchDistance });
  readonly date = input<string | undefined, unknown>(undefined, { transform: searchDay });
  readonly category = input<unknown>();
  readonly partenaire = input<unknown>();

  private readonly partenaireRecherche = computed<Partenaire | undefined>(() => searchPartner(this.partenaire()));
  /** The partner road derives it from the answer. */
  private distanceRecherche?: number | string;
  private readonly jour = this.date;
  private readonly categorie = computed<Id | null>(() => searchCategory(this.category()));

  /** False when opened without a partner nor a distance and a day, or with a category that is no id: nothing is searched. */
  protected readonly searchable = computed(
    () =>
      !refusedCategory(this.category()) &&
      (this.partenaireRecherche() !== undefined || (!!this.distance() && !!this.jour())),
  );

  latitude?: number;
  longitude?: number;
  /** The events shown: the answer, narrowed by the last filter applied; none until it is read whole. */
  readonly evenementsSearch = signal<Evenement[] | undefined>(undefined);
  /** The calendar feed of this list's search (a path on the server), once its fix is known. */
  readonly agendaFeed = signal<string | undefined>(undefined);
  protected readonly agendaOf = computed(() =>
    this.partenaireRecherche() ? 'de ce partenaire' : 'de cette recherche',
  );
  distanceSearch?: number;
  entreeGratuite = false;
  dateFin?: string;

  // None when the screen is built outside a view, where there is nothing to draw.
  private readonly view = inject(ChangeDetectorRef, { optional: true });
  /**
   * The bar fills in over the tasks after the screen's own, which with them would be one long
   * one: the back button, the menu button, the title, then the map and filter buttons. Each
   * comes after the ones before in the bar, so nothing drawn moves.
   */
  protected readonly barParts = new Stepwise();
  protected readonly rowsShown = signal(firstRows(globalThis.innerHeight, ROW_HEIGHT));
  private readonly answer = new HeldAnswer<Evenement>(
    this.rowsShown,
    (evenements) => {
      if (this.partenaireRecherche() && this.distanceRecherche === undefined)
        this.distanceRecherche = partnerDistance(evenements);
      this.evenementsSearch.set(evenements);
    },
    // As when the whole answer is refused at once: nothing is listed.
    (error) => console.warn('Recherche des événements impossible', error),
  );
  /** The whole answer, in the server's order; none until it is read. */
  readonly evenements = this.answer.whole;
  /** None until an answer is held. */
  protected readonly shownCount = computed(() => this.evenementsSearch()?.length ?? this.answer.count());
  protected readonly title = computed(() => listTitle(this.shownCount()));
  protected readonly rows = computed(() =>
    (this.evenementsSearch() ?? this.answer.available() ?? []).slice(0, this.rowsShown()).map(this.rowOf),
  );
  /** Worked out once per event drawn, so that growing the list redoes none. */
  private readonly rowOf = perRecord(evenementRow);
  private readonly kmPipe = new KmPipe();

  constructor() {
    addIcons({ map, ellipsisVertical, informationCircle });
    const draw = () => this.view?.detectChanges();
    void nextTask().then(() => {
      if (this.loads.left) return;
      this.barParts.climbTo(4, 1, draw);
      draw();
    });
    inject(DestroyRef).onDestroy(() => this.barParts.stop());
  }

  ngOnInit(): void {
    this.distanceRecherche = this.distance();
    // In the task after the screen's own, which its first drawing makes long enough.
    if (this.searchable()) void nextTask().then(() => (this.loads.left ? undefined : this.load()));
  }

  getDistance(evenement: Evenement): string {
    return this.kmPipe.transform(evenement.distance);
  }

  itemSelected(id: Id): Promise<void> {
    return this.nav.push('ProfilEvenementPage', { evenementId: id });
  }

  /** The map always gets the whole answer, whatever filter is in force. */
  openMap(): Promise<void> {
    return this.nav.push('CarteEvenementsPage', {
      evenements: this.answer.read() ?? [],
      latitude: this.latitude,
      longitude: this.longitude,
    });
  }

  async openPopover(event: Event): Promise<void> {
    // A partner's distance comes from the whole answer.
    this.answer.read();
    const params: Record<string, unknown> = { entreeGratuite: this.entreeGratuite };
    if (this.distanceRecherche !== undefined) params['distance'] = this.distanceRecherche;
    if (this.distanceSearch !== undefined) params['distanceSearch'] = this.distanceSearch;
    if (this.jour() !== undefined) params['dateDebut'] = this.jour();
    if (this.dateFin !== undefined) params['dateFin'] = this.dateFin;
    const popover = await this.popovers.create({
      component: await this.nav.load('PopoverEvenement'),
      componentProps: params,
      event,
      cssClass: 'popover-evenement',
      htmlAttributes: { role: 'dialog', 'aria-label': 'Filtrer les événements' },
    });
    await popover.present();
    const { data, role } = await popover.onDidDismiss<PopoverResult>();
    if (role === SEARCH_ROLE && data) this.applyFilter(data);
  }

  /** Starts again from the whole answer, so filters never stack. */
  applyFilter(result: PopoverResult): void {
    this.distanceSearch = result.distance;
    this.entreeGratuite = result.entreeGratuite === true;
    this.dateFin = result.dateFin || undefined;
    const held = this.answer.read();
    if (!held) return;
    this.evenementsSearch.set(
      filterEvenements(held, {
        distance: this.distanceSearch,
        entreeGratuite: this.entreeGratuite,
        dateFin: this.dateFin,
      }),
    );
  }

  private async load(): Promise<void> {
    const overlay = this.loads.overlay();
    const fix = await listPositionOrAlert(this.positions, this.loads, overlay);
    if (!fix || this.loads.left) return;
    this.latitude = fix.latitude;
    this.longitude = fix.longitude;
    const partner = this.partenaireRecherche();
    this.agendaFeed.set(
      partner
        ? partnerFeedAddress('', partner.id)
        : eventsFeedAddress('', { ...fix, distance: this.distanceRecherche!, category: this.categorie() }),
    );
    const request = partner
      ? this.dao.loadByPartner(fix.latitude, fix.longitude, partner, ROWS_AT_REST)
      : this.dao.load(
          fix.latitude,
          fix.longitude,
          this.distanceRecherche!,
          this.jour()!,
          this.categorie(),
          ROWS_AT_REST,
        );
    this.loads.request(request, 'silent', 'Recherche des événements impossible', {
      overlay,
      answer: (answer) => this.answer.receive(answer),
    });
  }
}
