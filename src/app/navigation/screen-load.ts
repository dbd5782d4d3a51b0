import { DestroyRef, inject } from '@angular/core';
import { Observable, take, timeout } from 'rxjs';
import { DialogsService, LoadingHandle } from '../../platform/dialogs.service';

/** A catalogue request that has not answered by then counts as failed. */
export const LOAD_TIME_LIMIT_MS = 20_000;

/**
 * What a screen shows when its load fails: the "Erreur" alert, the phone's
 * plain message box with a text, or nothing but a log line (a screen may
 * then show its own empty message through `failed`).
 */
export type LoadFailure = 'alert' | 'silent' | { messageBox: string };

export interface LoadSteps<T> {
  /** What the screen does with the answer. */
  answer: (value: T) => void;
  /** What the screen does besides the declared reaction, once the load failed. */
  failed?: () => void;
  /** An overlay already shown for this load (a list's position step), removed as the request settles. */
  overlay?: LoadingHandle;
}

/**
 * The loading of one screen: its "Chargement" overlay, its requests under the
 * time limit and its declared failure reaction. The overlay belongs to the
 * screen: leaving the screen removes it, and a screen that has been left
 * shows nothing more and ignores late answers.
 */
export class ScreenLoad {
  private readonly overlays = new Set<LoadingHandle>();
  private isLeft = false;

  constructor(
    private readonly dialogs: Pick<DialogsService, 'loading' | 'loadFailed' | 'positionFailed' | 'messageBox'>,
    destroyRef: Pick<DestroyRef, 'onDestroy'>,
  ) {
    destroyRef.onDestroy(() => this.leave());
  }

  get left(): boolean {
    return this.isLeft;
  }

  /** Shows "Chargement" until dismissed or until the screen is left. */
  overlay(): LoadingHandle {
    const shown = this.dialogs.loading('Chargement');
    const handle: LoadingHandle = {
      dismiss: () => {
        this.overlays.delete(handle);
        return shown.dismiss();
      },
    };
    this.overlays.add(handle);
    if (this.isLeft) void handle.dismiss();
    return handle;
  }

  /** One request, its first answer only, with no overlay of its own. */
  request<T>(request: Observable<T>, failure: LoadFailure, what: string, steps: LoadSteps<T>): void {
    let answered = false;
    const fail = (error: unknown) => {
      void steps.overlay?.dismiss();
      console.warn(what, error);
      if (this.isLeft) return;
      this.react(failure);
      steps.failed?.();
    };
    request.pipe(take(1), timeout({ first: LOAD_TIME_LIMIT_MS })).subscribe({
      next: (value) => {
        answered = true;
        void steps.overlay?.dismiss();
        if (!this.isLeft) steps.answer(value);
      },
      error: (error: unknown) => fail(error),
      complete: () => {
        if (!answered) fail(new Error('Aucune réponse'));
      },
    });
  }

  /** The usual load of a screen: "Chargement" while one request runs. */
  load<T>(request: Observable<T>, failure: LoadFailure, what: string, steps: Omit<LoadSteps<T>, 'overlay'>): void {
    this.request(request, failure, what, { ...steps, overlay: this.overlay() });
  }

  /** The position alert of the list screens, unless the screen was left. */
  positionFailed(): Promise<void> {
    return this.isLeft ? Promise.resolve() : this.dialogs.positionFailed();
  }

  private react(failure: LoadFailure): void {
    if (failure === 'alert') void this.dialogs.loadFailed();
    else if (failure !== 'silent') this.dialogs.messageBox(failure.messageBox);
  }

  private leave(): void {
    this.isLeft = true;
    for (const overlay of [...this.overlays]) void overlay.dismiss();
  }
}

/** The loading piece of the screen being built (called where inject() works). */
export function screenLoad(): ScreenLoad {
  return new ScreenLoad(inject(DialogsService), inject(DestroyRef));
}
