import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { informationCircle, map } from 'ionicons/icons';
import { nextTask } from '../../app/start/idle';
import { refusedCategory } from '../../app/navigation/record-id';
import { NavService } from '../../app/navigation/nav.service';
import { screenLoad } from '../../app/navigation/screen-load';
import { ROWS_AT_REST, firstRows, perRecord } from '../../components/growing-rows/growing-rows';
import { HeldAnswer } from '../../components/growing-rows/held-answer';
import { GrowingRowsDirective } from '../../components/growing-rows/growing-rows.directive';
import { MissingParamsComponent } from '../../components/missing-params/missing-params.component';
import { KmPipe } from '../../pipes/distance.pipe';
import { PositionService, listPositionOrAlert } from '../../platform/position.service';
import { EtablissementDaoProvider } from '../../providers/etablissement-dao';
import { Etablissement, Id } from '../../providers/records';
import { etablissementRow, listTitle, idParam, searchDistance } from './list-rules';

/** The least height of a row (px): the first drawing holds a screenful of rows. */
const ROW_HEIGHT = 56;

@Component({
  selector: 'page-list-etablissements',
  templateUrl: './list-etablissements.page.html',
  styleUrl: './list-etablissements.page.scss',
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
  ],
})
export class ListEtablissementsPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly dao = inject(EtablissementDaoProvider);
  private readonly loads = screenLoad();
  private readonly positions = inject(PositionService);

  readonly distance = input<number | string | undefined, unknown>(undefined, { transform: searchDistance });
  readonly category = input<unknown>();

  private readonly distanceRecherche = this.distance;
  /** None from a tile or the settings: the request then writes "undefined", every category. */
  private readonly categorieRecherche = computed(() => idParam(this.category()));

  /** False when opened from its link, without a distance, or with a category that is no id: nothing is searched. */
  protected readonly searchable = computed(
    () => this.distanceRecherche() !== undefined && !refusedCategory(this.category()),
  );
  protected readonly title = computed(() => listTitle(this.distanceRecherche()));

  latitude?: number;
  longitude?: number;
  protected readonly rowsShown = signal(firstRows(globalThis.innerHeight, ROW_HEIGHT));
  protected readonly answer = new HeldAnswer<Etablissement>(
    this.rowsShown,
    () => undefined,
    // As when the whole answer is refused at once: the screen stays as it was.
    (error) => console.warn('Recherche des établissements impossible', error),
  );
  /** The answer in the server's order; none until it is read whole. */
  readonly etablissements = this.answer.whole;
  protected readonly rows = computed(() => (this.answer.available() ?? []).slice(0, this.rowsShown()).map(this.rowOf));
  /** Worked out once per establishment drawn, so that growing the list redoes none. */
  private readonly rowOf = perRecord(etablissementRow);
  private readonly kmPipe = new KmPipe();

  constructor() {
    addIcons({ map, informationCircle });
  }

  ngOnInit(): void {
    // In the task after the screen's own, which its first drawing makes long enough.
    if (this.searchable()) void nextTask().then(() => (this.loads.left ? undefined : this.load()));
  }

  getDistance(etablissement: Etablissement): string {
    return this.kmPipe.transform(etablissement.distance);
  }

  itemSelected(id: Id): Promise<void> {
    return this.nav.push('ProfilEtablissementPage', { etablissementId: id });
  }

  /** The map draws what the list holds; before an answer it gets nothing to draw. */
  openMap(): Promise<void> {
    return this.nav.push('CarteEtablissementsPage', {
      etablissements: this.answer.read(),
      distance: this.distanceRecherche(),
      latitude: this.latitude,
      longitude: this.longitude,
    });
  }

  private async load(): Promise<void> {
    const overlay = this.loads.overlay();
    const fix = await listPositionOrAlert(this.positions, this.loads, overlay);
    if (!fix || this.loads.left) return;
    this.latitude = fix.latitude;
    this.longitude = fix.longitude;
    const request = this.dao.load(
      fix.latitude,
      fix.longitude,
      this.distanceRecherche()!,
      this.categorieRecherche(),
      ROWS_AT_REST,
    );
    // Nothing is shown on failure: the screen stays as it was.
    this.loads.request(request, 'silent', 'Recherche des établissements impossible', {
      overlay,
      answer: (answer) => this.answer.receive(answer),
    });
  }
}
