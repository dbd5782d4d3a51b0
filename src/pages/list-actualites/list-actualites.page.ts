/*
 * Shows the news as cards in a feed that grows as the user scrolls. The feed lives in one signal,
 * changed only through the pure functions of page-sequence, and the records and cards are computed
 * from it. The constructor requests page 1 and each scroll trigger requests one more; answers and
 * failures alike end in the same settling step, which files them under their page number. The
 * number has to be raised in the feed before its answer is settled, because the feed ignores a
 * page it has not asked for.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { PictureFallbackDirective } from '../../components/picture-fallback/picture-fallback.directive';
import { NavService } from '../../app/navigation/nav.service';
import { screenLoad } from '../../app/navigation/screen-load';
import { ActualiteDAO } from '../../providers/actualite-dao';
import { Pictures } from '../../providers/pictures';
import { Actualite, Id } from '../../providers/records';
import { cardDate, categoryLine } from './actu-text';
import { askNextPage, receivePage, startFeed } from './page-sequence';

/** A trigger of the infinite scroll asks for its page after this delay. */
export const NEXT_PAGE_DELAY_MS = 500;

interface ActuCard {
  id: Id;
  categories: string;
  titre: string;
  date: string;
  picture: string;
}

/**
 * A shallow check that drops null and primitives. The fields stay unchecked, which is why toCard
 * tests the title and the pictures again.
 */
function isRecord(value: unknown): value is Actualite {
  return typeof value === 'object' && value !== null;
}

@Component({
  selector: 'page-list-actualites',
  templateUrl: './list-actualites.page.html',
  styleUrl: './list-actualites.page.scss',
  imports: [
    PictureFallbackDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class ListActualitesPage {
  private readonly dao = inject(ActualiteDAO);
  private readonly loads = screenLoad();
  private readonly nav = inject(NavService);
  private readonly pictures = inject(Pictures);

  private readonly feed = signal(startFeed<Actualite>());
  readonly actus = computed(() => this.feed().items);
  /**
   * A page kept aside for an earlier one leaves the items array untouched, so the cards are not
   * worked out again until records are really appended.
   */
  protected readonly cards = computed(() => this.actus().map((actu) => this.toCard(actu)));

  constructor() {
    // The starting feed already counts page 1 as asked for, so askNextPage must not run here: it
    // would make the first scroll request page 3.
    this.loadFirstPage();
  }

  /** The last page asked for. */
  get page(): number {
    return this.feed().page;
  }

  /**
   * Asks for the next page 500 ms after the trigger and marks the trigger
   * complete as the request leaves, so a slow page does not hold the feed;
   * the page order of the records is kept by the feed itself.
   */
  doInfinite(event: InfiniteScrollCustomEvent): void {
    setTimeout(() => {
      // Raised before the request, as the next line reads the new number. Two triggers waiting
      // together still get different pages, say 2 and 3, because the number is taken when each
      // timer fires.
      this.feed.update(askNextPage);
      this.fetchPage(this.page);
      void event.target.complete();
    }, NEXT_PAGE_DELAY_MS);
  }

  itemSelected(actuId: Id): Promise<void> {
    return this.nav.push('ItemActuPage', { actuId });
  }

  private loadFirstPage(): void {
    this.loads.load(this.dao.findAll(1), 'alert', 'Page 1 des actualités non chargée', {
      answer: (answer) => this.settle(1, answer),
      failed: () => this.settle(1, null),
    });
  }

  /** A page that fails or times out is skipped; the pages after it still show, in order. */
  private fetchPage(page: number): void {
    this.loads.request(this.dao.findAll(page), 'silent', `Page ${page} des actualités non chargée`, {
      answer: (answer) => this.settle(page, answer),
      failed: () => this.settle(page, null),
    });
  }

  private settle(page: number, answer: unknown): void {
    // Null marks a failed page and is passed on as such; an answer that is no array becomes an
    // empty page. From [null, { id: 3 }] only the second entry is kept.
    const records = answer === null ? null : Array.isArray(answer) ? answer.filter(isRecord) : [];
    this.feed.update((feed) => receivePage(feed, page, records));
  }

  private toCard(actu: Actualite): ActuCard {
    const images = Array.isArray(actu.images_actualite) ? actu.images_actualite : [];
    return {
      id: actu.id,
      categories: categoryLine(actu.categories_actu),
      titre: typeof actu.titre === 'string' ? actu.titre : '',
      date: cardDate(actu.date_publication),
      picture: this.pictures.url('hostPlainPicture', 'actu', images[0]),
    };
  }
}
