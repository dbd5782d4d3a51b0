import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { nextTask } from '../app/start/idle';
import { loadingOverlays } from '../app/navigation/loading-state';

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/** Alerts, loading overlays and the plain system message box. */
@Injectable({ providedIn: 'root' })
export class DialogsService {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);

  /** Loading overlays being dismissed. */
  private readonly leaving = new Set<Promise<unknown>>();
  /** Alerts on screen, by what they say: an alert identical to one of them is not shown again. */
  private readonly shown = new Set<string>();

  async alert(title: string, subtitle: string, buttons: string[] = ['OK']): Promise<void> {
    const key = JSON.stringify([title, subtitle, buttons]);
    if (this.shown.has(key)) return;
    this.shown.add(key);
    try {
      // A loading overlay still on its way out would keep the screens hidden from assistive
      // technologies once the alert is gone: the alert waits for it.
      await Promise.allSettled([...this.leaving]);
      const alert = await this.alerts.create({ header: title, subHeader: subtitle, buttons });
      void alert.onDidDismiss().then(() => this.shown.delete(key));
      await alert.present();
    } catch (error) {
      this.shown.delete(key);
      throw error;
    }
  }

  /** The usual failure alert of the screens. */
  loadFailed(): Promise<void> {
    return this.alert('Erreur', 'Impossible de récupérer les informations.');
  }

  /** The alert of the list screens when the phone gives no position. */
  positionFailed(): Promise<void> {
    return this.alert('Erreur', 'Inpossible de récupérer la localisation');
  }

  /** The alert of the search settings for a distance or date that cannot be searched. */
  invalidSearch(): Promise<void> {
    return this.alert('Attention', 'La distance ou la date est invalide');
  }

  /**
   * Shows a loading overlay at once; dismiss() may be called before it is
   * presented and then removes it as soon as it appears.
   */
  loading(message = 'Chargement'): LoadingHandle {
    let dismissed = false;
    const ended = loadingOverlays.begin();
    // Created in a task of its own: the screen that asks for it is still being built.
    // It leaves the screen's header uncovered (see global.scss): back and the menu stay at hand during a slow load.
    const created = nextTask().then(() => this.loadings.create({ message, cssClass: 'screen-loading' }));
    const overlay = created.then(async (loading) => {
      // An overlay that was never presented would stay in the page, hidden.
      if (dismissed) loading.remove();
      else await loading.present();
      if (dismissed) await loading.dismiss();
      return loading;
    });
    return {
      dismiss: async () => {
        if (dismissed) return;
        dismissed = true;
        const leaving = overlay.then(
          (loading) => loading.dismiss().catch(() => undefined),
          () => undefined,
        );
        this.leaving.add(leaving);
        await leaving;
        this.leaving.delete(leaving);
        ended();
      },
    };
  }

  /** The phone's plain message box. */
  messageBox(text: string): void {
    window.alert(text);
  }
}
