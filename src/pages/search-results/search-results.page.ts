/*
 * Turns a kind and a text into one request, and its answer into rows to draw. Both lifecycle hooks
 * lead to searchAsked, which compares the pair with the last one sent, clears the former results
 * and fills the signal of that kind. The title, colour, empty message and rows are computed from
 * the signals, so they follow without further calls. A chosen result opens its profile by id.
 */
import { Component, OnChanges, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { NavService } from '../../app/navigation/nav.service';
import { screenLoad } from '../../app/navigation/screen-load';
import { MissingParamsComponent } from '../../components/missing-params/missing-params.component';
import { Etablissement, Evenement, Id } from '../../providers/records';
import { SearchDAO, SearchKind, searchText } from '../../providers/search-dao';
import { evenementRow } from '../list-evenements/list-rules';
import { firstCategoryName } from '../list-etablissements/list-rules';
import { emptyMessage, resultsTitle, searchKind } from './search-rules';

/** Events or establishments found by a word of their name, drawn as the lists draw them. */
@Component({
  selector: 'page-search-results',
  templateUrl: './search-results.page.html',
  styleUrl: './search-results.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    MissingParamsComponent,
  ],
})
export class SearchResultsPage implements OnInit, OnChanges {
  private readonly nav = inject(NavService);
  private readonly dao = inject(SearchDAO);
  private readonly loads = screenLoad();

  /** As the address gives them: anything else is no search. */
  readonly kind = input<SearchKind | undefined, unknown>(undefined, { transform: searchKind });
  /**
   * The transform runs on each value received; a text with no word to search for becomes
   * undefined, which searchAsked takes as nothing to send.
   */
  readonly q = input<string | undefined, unknown>(undefined, { transform: searchText });

  protected readonly searched = this.kind;
  protected readonly text = this.q;
  protected readonly title = computed(() => resultsTitle(this.text()));
  /**
   * Without a valid kind, the colour and the empty message fall back to those of the events.
   */
  protected readonly color = computed(() => (this.searched() === 'etablissements' ? 'colorEtab' : 'colorEvent'));
  protected readonly empty = computed(() => emptyMessage(this.searched() ?? 'evenements'));

  /** None until the answer arrives (and after a failed request). */
  readonly evenements = signal<Evenement[] | undefined>(undefined);
  readonly etablissements = signal<Etablissement[] | undefined>(undefined);
  /**
   * The undefined passes through, so the template can tell "no answer yet" from an answer with no
   * rows.
   */
  protected readonly eventRows = computed(() => this.evenements()?.map(evenementRow));
  /**
   * Empty parts are removed before joining, so no separator is left hanging: "Musées" and
   * "Saintes" give "Musées · Saintes", while a missing category gives "Saintes" alone.
   */
  protected readonly etabRows = computed(() =>
    this.etablissements()?.map((etablissement) => ({
      etablissement,
      details: [firstCategoryName(etablissement), etablissement.commune?.nom_reel ?? ''].filter(Boolean).join(' · '),
    })),
  );

  constructor() {
    addIcons({ informationCircle });
  }

  /** The search under way, so that the same one is not sent twice. */
  private searchedFor?: string;

  /**
   * Angular calls ngOnChanges before this when inputs are bound; the second call then finds the
   * same key and sends nothing.
   */
  ngOnInit(): void {
    this.searchAsked();
  }

  // An address with another text opens this same screen again with new inputs.
  ngOnChanges(): void {
    this.searchAsked();
  }

  showEvenement(id: Id): Promise<void> {
    return this.nav.push('ProfilEvenementPage', { evenementId: id });
  }

  showEtablissement(id: Id): Promise<void> {
    return this.nav.push('ProfilEtablissementPage', { etablissementId: id });
  }

  private searchAsked(): void {
    const kind = this.searched();
    const text = this.text();
    // Kind and text are both in the key, so the same word searched under the other kind counts as
    // a new search.
    const key = JSON.stringify([kind, text]);
    // Leaving here changes nothing: the results and the key of the previous search stay. A failed
    // search keeps its key too, so the same pair is not sent again by a later input change.
    if (!kind || text === undefined || key === this.searchedFor) return;
    // Set before the request leaves: an answer that arrives at once must already find its key
    // current, or it would be dropped.
    this.searchedFor = key;
    // Both lists are cleared, whichever kind is asked, because the previous search may have filled
    // the other one.
    this.evenements.set(undefined);
    this.etablissements.set(undefined);
    // An answer to a search since replaced is dropped.
    const current = () => this.searchedFor === key;
    if (kind === 'evenements') {
      this.loads.load(this.dao.findEvenements(text), 'alert', 'Recherche par nom impossible', {
        answer: (found) => current() && this.evenements.set(found),
      });
    } else {
      this.loads.load(this.dao.findEtablissements(text), 'alert', 'Recherche par nom impossible', {
        answer: (found) => current() && this.etablissements.set(found),
      });
    }
  }
}
