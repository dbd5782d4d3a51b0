import { AfterViewInit, Component, effect, Injector, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { SplashService } from '../../platform/splash.service';
import { StatusBarService } from '../../platform/status-bar.service';
import { MenuEntry, pagesOthers, pagesPartners, pagesSorties } from './menu';
import { NavService } from '../navigation/nav.service';
import { OverlayHistory } from '../navigation/overlay-history';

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
    IonRouterOutlet,
  ],
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly navService = inject(NavService);
  private readonly injector = inject(Injector);
  private readonly outlet = viewChild(IonRouterOutlet);

  protected readonly pagesSorties = pagesSorties;
  protected readonly pagesPartners = pagesPartners;
  protected readonly pagesOthers = pagesOthers;
  protected readonly appCreated = signal(false);
  protected readonly outletCreated = signal(false);
  /** The menu is not needed to draw the first screen: it is created after it (see showMenu). */
  protected readonly menuCreated = signal(false);
  /** Set as the menu starts to open (button or swipe): its content is drawn then, not at start. */
  protected readonly menuOpening = signal(false);

  constructor() {
    inject(OverlayHistory).start();
    this.initializeApp(inject(StatusBarService), inject(SplashService));
    // Android's back button: overlays and the menu take it first (higher priorities).
    this.platform.backButton.subscribeWithPriority(10, () => this.navService.hardwareBack());
    effect(() => {
      const outlet = this.outlet();
      if (outlet) this.navService.attach(outlet);
    });
  }

  initializeApp(statusBar: StatusBarService, splashScreen: SplashService): void {
    void this.platform.ready().then(async () => {
      try {
        await statusBar.styleDefault('#242424');
        await splashScreen.hide();
      } catch (error) {
        console.error('Préparation de la plateforme', error);
      }
    });
  }

  ngAfterViewInit(): void {
    // A menu button tapped before the menu exists: create it, then open it.
    document.addEventListener(
      'click',
      (event) => {
        if (this.menuCreated() || !(event.target as Element | null)?.closest?.('ion-menu-button')) return;
        this.showMenu();
        afterNextRender(() => void this.menu.open(), { injector: this.injector });
      },
      true,
    );
  }

  /** Creates ion-app; the start calls it in the task after the shell's root. */
  showApp(): void {
    this.appCreated.set(true);
  }

  /** Creates the screens' outlet, which the first navigation needs; the start calls it after ion-app. */
  showOutlet(): void {
    this.outletCreated.set(true);
  }

  /** Creates the side menu (once); the start calls it after the first screen. */
  showMenu(): void {
    this.menuCreated.set(true);
  }

  async openPage(page: MenuEntry): Promise<void> {
    await this.closeMenu();
    if (page.categorySlug === undefined) {
      await this.navService.setRoot(page.component);
    } else {
      await this.navService.setRoot('CategoryPartnersPage', { categorySlug: page.categorySlug, title: page.title });
    }
  }

  /** Closes the menu; an entry tapped while it still slides in closes it once it has opened. */
  private async closeMenu(): Promise<void> {
    for (let frame = 0; frame < 60; frame++) {
      if ((await this.menu.close()) || !(await this.menu.isAnimating())) return;
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
  }
}
