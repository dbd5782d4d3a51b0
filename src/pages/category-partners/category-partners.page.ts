/*
 * Lists the categories of one kind of partner and opens the partners of the one tapped. The slug
 * received is first matched against the menu's entries; that match gives both the kind to request
 * and the page title. The load starts once, on init, and fills the categories signal, from which a
 * tap carries the record on to the next screen.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { pagesPartners } from '../../app/shell/menu';
import { NavService } from '../../app/navigation/nav.service';
import { screenLoad } from '../../app/navigation/screen-load';
import { MissingParamsComponent } from '../../components/missing-params/missing-params.component';
import { CategoriePartDAO } from '../../providers/categoriepart-dao';
import { CategoriePartenaire } from '../../providers/records';
import { readCategoryParams } from './category-params';

@Component({
  selector: 'page-category-partners',
  templateUrl: './category-partners.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    MissingParamsComponent,
  ],
})
export class CategoryPartnersPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly loads = screenLoad();
  private readonly categoriePartDAO = inject(CategoriePartDAO);

  /** One of the menu's kinds of partner; its title is the menu entry's. */
  readonly categorySlug = input<unknown>();
  /**
   * The slug must equal a menu entry's exactly. With no match, find gives undefined and so does
   * the whole expression: nothing is requested and the title falls back to 'Partenaires'.
   */
  private readonly params = computed(() => {
    const entry = pagesPartners.find((page) => page.categorySlug === this.categorySlug());
    return entry && readCategoryParams(entry.categorySlug, entry.title);
  });
  /** Kind of partner, as the server writes it in its paths. */
  protected readonly typeCat = computed(() => this.params()?.typeCat);
  protected readonly pageTitle = computed(() => this.params()?.title ?? 'Partenaires');
  protected readonly categories = signal<CategoriePartenaire[]>([]);

  /**
   * Inputs are not yet set in the constructor, so the kind is first read here. It is read once: a
   * later change of slug would alter the title but not reload the categories.
   */
  ngOnInit(): void {
    const typeCat = this.typeCat();
    if (typeCat !== undefined) this.loadCategories(typeCat);
  }

  private loadCategories(typeCat: string): void {
    this.loads.load(this.categoriePartDAO.load(typeCat), 'alert', 'Catégories de partenaires', {
      // An answer that is not an array empties the list, so the signal holds an array whatever the
      // server sends.
      answer: (answer) => this.categories.set(Array.isArray(answer) ? answer : []),
    });
  }

  /** Opens the partners of the tapped category, handing the whole record on. */
  async itemSelected(categorie: CategoriePartenaire): Promise<void> {
    // Narrows the type as well: the push needs a kind that is a string, the same one the
    // categories were requested with.
    const typeCat = this.typeCat();
    // Categories are only listed for a known kind.
    if (typeCat !== undefined) await this.nav.push('ListArtistesPage', { typeCat, categorie });
  }
}
