/*
 * Shows the home screen with its four cards and turns a route key into a screen pushed through the
 * navigation service. The slider follows a separate path: once the view exists, the Swiper library
 * is fetched and then started, each in idle time. Leaving the page sets a flag that this waiting
 * work reads before it touches the view.
 */
import { AfterViewInit, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { whenIdle } from '../../app/start/idle';
import { NavService } from '../../app/navigation/nav.service';
import { HOME_ROUTES, HomeCard, HomeRoute } from './home-routes';

/**
 * Wraps the callback form of whenIdle in a promise, so that startSlider can await it between its
 * steps.
 */
const idle = () => new Promise<void>((resolve) => void whenIdle(resolve, 1500, 100));

@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class HomePage implements AfterViewInit, OnDestroy {
  private readonly nav = inject(NavService);
  private readonly slider = viewChild.required<ElementRef<HTMLElement>>('slider');
  private swiper?: { destroy: () => void };
  private destroyed = false;

  protected readonly cards: readonly HomeCard[] = [
    { route: 'actus', icon: './assets/icon/news.svg', caption: 'Actualités' },
    { route: 'etab', icon: './assets/icon/etab.svg', caption: 'Établissements' },
    { route: 'artiste', icon: './assets/icon/artist.svg', caption: 'Artistes' },
    { route: 'zoom', icon: './assets/icon/zoomsur.svg', caption: 'Zoom sur' },
  ];

  /** Pushes the screen of a tile or card; an unknown route does nothing. */
  async openPage(route: HomeRoute | string): Promise<void> {
    const target = HOME_ROUTES[route as HomeRoute];
    if (!target) return;
    await this.nav.pushMove(target);
  }

  ngAfterViewInit(): void {
    // The cards scroll natively until the slider library arrives, after the first paint.
    void this.startSlider();
  }

  ngOnDestroy(): void {
    // Set as well as destroying the slider, because startSlider may still be waiting with no
    // swiper assigned yet; it then finds the flag and builds nothing.
    this.destroyed = true;
    this.swiper?.destroy();
  }

  private async startSlider(): Promise<void> {
    try {
      // Fetched in one idle period, started in the next: two short tasks rather than one long one.
      await idle();
      const { default: Swiper } = await import('swiper');
      await idle();
      if (this.destroyed) return;
      // A width of 2.3 slides leaves part of a third card in view; from 600 pixels on, four whole
      // cards fit.
      this.swiper = new Swiper(this.slider().nativeElement, {
        slidesPerView: 2.3,
        spaceBetween: 12,
        slidesOffsetBefore: 16,
        slidesOffsetAfter: 16,
        breakpoints: { 600: { slidesPerView: 4 } },
      });
    } catch (error) {
      // ngAfterViewInit does not wait for the promise, so a failed fetch has to end here; the
      // cards then keep their native scrolling.
      console.warn('Défilement des cartes indisponible', error);
    }
  }
}
