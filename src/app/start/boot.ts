import { createApplication } from '@angular/platform-browser';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { filter, take } from 'rxjs';
import { preloadMapLibrary } from '../../platform/map';
import { SplashService } from '../../platform/splash.service';
import { StatusBarService } from '../../platform/status-bar.service';
import { AppModule } from '../shell/app.module';
import { MyApp } from '../shell/app.component';
import { ConfigError, loadConfig } from './config';
import { nextTask, whenIdle } from './idle';
import { NavService, preloadDialogs } from '../navigation/nav.service';
import { OverlayHistory } from '../navigation/overlay-history';
import { SCREEN_LOADERS_TABLE } from '../navigation/routes';
import { screenNameAt } from '../navigation/screens';

// The map library loads in the background from launch; nothing waits for it, and it
// only starts once the first screen has what it needs.
function startMapLibrary(): void {
  void preloadMapLibrary().catch((error: unknown) => console.warn('Carte indisponible', error));
}
// The alerts too, so that a tap that finds the network gone can still say so; in an
// idle period of their own, as each library's evaluation is a task of its own.
function startDialogs(): void {
  void preloadDialogs().catch((error: unknown) => console.warn('Alertes indisponibles', error));
}
function startPreloads(): void {
  whenIdle(() => {
    startMapLibrary();
    whenIdle(startDialogs, 2000);
  }, 2000);
}

function showStartupError(error: unknown): void {
  const detail = error instanceof ConfigError ? error.message : String(error);
  console.error('Configuration invalide :', detail, error);
  const box = document.createElement('div');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = "Ombrelune n'a pas pu démarrer";
  const text = document.createElement('p');
  text.textContent = `La configuration de l'application (assets/config.json) est invalide : ${detail}.`;
  box.append(title, text);
  document.body.replaceChildren(box);
}

/** Reads the settings (already preloaded by index.html) and starts the app, each in a task of its own. */
export async function start(): Promise<void> {
  // The first screen's code is fetched with the shell's, not once the first navigation asks for it.
  const first = screenNameAt(location.hash);
  if (first && first !== 'HomePage') setTimeout(() => void SCREEN_LOADERS_TABLE[first]().catch(() => undefined));
  if (document.readyState === 'complete') startPreloads();
  else window.addEventListener('load', startPreloads, { once: true });
  try {
    const config = await loadConfig(location.origin);
    await nextTask();
    // The framework and its initialisers, the shell's services, the shell, its ion-app, its
    // outlet, then the first screen's address: a task each rather than one long one.
    const app = await createApplication({ providers: AppModule.providers(config) });
    await nextTask();
    for (const service of [Platform, MenuController, OverlayHistory, NavService, StatusBarService, SplashService]) {
      app.injector.get<unknown>(service);
    }
    await nextTask();
    const shell = app.bootstrap(MyApp);
    await nextTask();
    shell.instance.showApp();
    shell.changeDetectorRef.detectChanges();
    await nextTask();
    shell.instance.showOutlet();
    shell.changeDetectorRef.detectChanges();
    await nextTask();
    const router = app.injector.get(Router);
    // The side menu once the first screen is drawn, in an idle period of its own.
    router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
        take(1),
      )
      .subscribe(() => whenIdle(() => shell.instance.showMenu(), 1000));
    router.initialNavigation();
  } catch (error) {
    showStartupError(error);
  }
}
