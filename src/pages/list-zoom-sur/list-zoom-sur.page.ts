/*
 * Requests the list of zoomsur records once, when the page is constructed, and turns it into cards
 * for display. The answer passes through a filter in loadList into the listZoomsur signal, and the
 * cards signal is recomputed from there through toCard. Selecting a card only pushes another page
 * with the record's id.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PictureFallbackDirective } from '../../components/picture-fallback/picture-fallback.directive';
import { NavService } from '../../app/navigation/nav.service';
import { screenLoad } from '../../app/navigation/screen-load';
import { Pictures } from '../../providers/pictures';
import { Id, ZoomSur } from '../../providers/records';
import { ZoomSurDaoProvider } from '../../providers/zoom-sur-dao';
import { mayorLine } from './mayor-line';

interface ZoomSurCard {
  id: Id;
  nom: string;
  maire: string;
  picture: string;
}

@Component({
  selector: 'page-list-zoom-sur',
  templateUrl: './list-zoom-sur.page.html',
  styleUrl: './list-zoom-sur.page.scss',
  imports: [
    PictureFallbackDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
  ],
})
export class ListZoomSurPage {
  private readonly dao = inject(ZoomSurDaoProvider);
  private readonly loads = screenLoad();
  private readonly nav = inject(NavService);
  private readonly pictures = inject(Pictures);

  /**
   * Undefined means that no answer has been stored yet; an empty array means that one came without
   * a usable record.
   */
  readonly listZoomsur = signal<ZoomSur[] | undefined>(undefined);
  /**
   * Both of those states give an empty array of cards, so a reader of this signal needs no null
   * check.
   */
  protected readonly cards = computed(() => (this.listZoomsur() ?? []).map((zoomsur) => this.toCard(zoomsur)));

  constructor() {
    this.loadList();
  }

  itemSelected(id: Id): Promise<void> {
    return this.nav.push('ItemZoomSurPage', { id });
  }

  private loadList(): void {
    this.loads.load(this.dao.findAll(), 'alert', 'Zooms sur indisponibles', {
      answer: (answer) => {
        // An answer that is not an array counts as an empty list, and null or primitive entries
        // are dropped, because toCard reads properties from each entry and would throw on null.
        const list = Array.isArray(answer) ? answer : [];
        this.listZoomsur.set(list.filter((z): z is ZoomSur => typeof z === 'object' && z !== null));
      },
    });
  }

  private toCard(zoomsur: ZoomSur): ZoomSurCard {
    // Without this guard, reading the first picture of a record whose pictures are null would
    // throw; an empty array simply gives undefined.
    const images = Array.isArray(zoomsur.images_zoom_sur) ? zoomsur.images_zoom_sur : [];
    return {
      id: zoomsur.id,
      nom: typeof zoomsur.nom === 'string' ? zoomsur.nom : '',
      maire: mayorLine(zoomsur.maire),
      picture: this.pictures.url('hostThumbnail', 'zoomsur', images[0]),
    };
  }
}
