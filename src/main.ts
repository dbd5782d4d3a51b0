// index.html paints the home screen's frame by itself; the app's code is fetched once
// that frame is on screen, so that the frame's picture has the network to itself first.
function afterFirstPaint(task: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  // A hidden page draws no frames: the timer starts it all the same.
  requestAnimationFrame(() => setTimeout(once));
  setTimeout(once, 500);
}

/**
 * In a browser, once the app has started and the page has been idle a while, the service worker
 * keeps the app's own files for the next start without network. The native shells carry them.
 */
function keepForOffline(): void {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (!('serviceWorker' in navigator) || !isSecureContext || shell?.isNativePlatform?.()) return;
  // The settings were read before the worker took the page: read once more through it, to keep them.
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => void fetch('assets/config.json').catch(() => undefined),
    {
      once: true,
    },
  );
  const register = (): void => {
    navigator.serviceWorker
      .register('ngsw-worker.js')
      .catch((error: unknown) => console.info('Pas de travail hors ligne', error));
  };
  setTimeout(
    () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 5000 }) : register()),
    3000,
  );
}

// The frame is the home screen's: an address that names another screen keeps only its bar.
if (!/^#?\/?$/.test(location.hash)) document.querySelector('.boot-shell')?.classList.add('boot-elsewhere');

afterFirstPaint(() => {
  // A module graph is evaluated in one task. Three parts of the app's graph are asked for
  // beside it and fetched with it: each is evaluated in a task of its own once it is complete,
  // and the app's import then evaluates only the rest. A failure shows with the app's import.
  void import('./app/start/framework-part').catch(() => undefined);
  void import('./app/start/toolkit-part').catch(() => undefined);
  void import('./app/start/elements-part').catch(() => undefined);
  import('./app/start/boot')
    .then(({ start }) => start())
    .then(keepForOffline)
    .catch((error: unknown) => {
      // The app's code could not be fetched: say so in place of the frame.
      console.error('Démarrage impossible', error);
      const box = document.createElement('div');
      box.className = 'startup-error';
      box.setAttribute('role', 'alert');
      const title = document.createElement('h1');
      title.textContent = "Ombrelune n'a pas pu démarrer";
      box.append(title);
      document.body.replaceChildren(box);
    });
});
