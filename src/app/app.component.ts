/*
 * Holds the app's shell: the side menu and the navigation element in which the screens are shown.
 * The first screen comes either from the template's root page or, when the address's hash names a
 * screen, from the navigation service once the view exists. Later moves, from menu entries, hash
 * changes and the back button, all go through that service, so it must be given the navigation
 * element before any of them.
 */
import { AfterViewInit, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { HomePage } from '../pages/home/home.page';
import { NativeAppService } from '../platform/native-app.service';
import { SplashService } from '../platform/splash.service';
import { StatusBarService } from '../platform/status-bar.service';
import { MenuEntry, pagesOthers, pagesPartners, pagesSorties } from './menu';
import { NavService } from './nav.service';
import { screenForHash } from './screens';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNav,
  ],
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly navService = inject(NavService);
  private readonly nativeApp = inject(NativeAppService);
  /**
   * Resolved from the template's "nav" reference, so it can be read only once the view is built; a
   * required query throws before that.
   */
  private readonly navRef = viewChild.required('nav', { read: ElementRef<HTMLIonNavElement> });

  /** The screen at the root at start, unless the address names a link segment. */
  protected readonly rootPage = screenForHash(location.hash) ? undefined : HomePage;
  /**
   * The template can read only the component's own members, hence these copies of the imported
   * lists.
   */
  protected readonly pagesSorties = pagesSorties;
  protected readonly pagesPartners = pagesPartners;
  protected readonly pagesOthers = pagesOthers;

  constructor() {
    // inject() works only in an injection context such as this constructor, so both services are
    // obtained here and passed on as arguments.
    this.initializeApp(inject(StatusBarService), inject(SplashService));
  }

  initializeApp(statusBar: StatusBarService, splashScreen: SplashService): void {
    void this.platform.ready().then(async () => {
      try {
        // The status bar is styled before the splash screen is hidden, so the bar is ready when
        // the app appears. A failure is logged, not left as an unhandled rejection.
        await statusBar.styleDefault('#242424');
        await splashScreen.hide();
      } catch (error) {
        console.error('Préparation de la plateforme', error);
      }
    });
  }

  ngAfterViewInit(): void {
    const nav = this.navRef().nativeElement;
    this.navService.attach(nav);
    const linked = screenForHash(location.hash);
    // Fills the stack that rootPage left empty for this same hash. The promise can be dropped
    // because the service reports a failed move itself.
    if (linked) void this.navService.setRoot(linked);
    window.addEventListener('hashchange', () => {
      const screen = screenForHash(location.hash);
      // A hash that matches no screen leaves the current one in place.
      if (screen) void this.navService.setRoot(screen);
    });
    // Android's back button: overlays and the menu take it first (higher priorities).
    document.addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => Promise<void>) => void }>).detail.register(
        10,
        async () => {
          // The app is left only when the service had nothing to pop.
          if (!(await this.navService.pop())) await this.nativeApp.exit();
        },
      );
    });
  }

  async openPage(page: MenuEntry): Promise<void> {
    // Waits for the menu to close before changing the screen. Entries with a category slug share
    // one partners screen, told apart by the slug and title passed to it; the others open their
    // own component.
    await this.menu.close();
    if (page.categorySlug === undefined) {
      await this.navService.setRoot(page.component);
    } else {
      await this.navService.setRoot('CategoryPartnersPage', { categorySlug: page.categorySlug, title: page.title });
    }
  }
}
