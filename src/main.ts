import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { MyApp } from './app/app.component';
import { ConfigError, loadConfig } from './app/config';
import { preloadDialogs } from './app/nav.service';
import { preloadMapLibrary } from './platform/map.service';

// The map library loads in the background from launch; nothing waits for it, and it
// only starts once the first screen has what it needs.
function startMapLibrary(): void {
  void preloadMapLibrary().catch((error: unknown) => console.warn('Carte indisponible', error));
  // The alerts too, so that a tap that finds the network gone can still say so.
  void preloadDialogs().catch((error: unknown) => console.warn('Alertes indisponibles', error));
}
const whenIdle = (task: () => void) =>
  'requestIdleCallback' in window ? requestIdleCallback(task, { timeout: 2000 }) : setTimeout(task, 200);
if (document.readyState === 'complete') whenIdle(startMapLibrary);
else window.addEventListener('load', () => whenIdle(startMapLibrary), { once: true });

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

loadConfig(location.origin)
  .then((config) => bootstrapApplication(MyApp, { providers: AppModule.providers(config) }))
  .catch(showStartupError);
