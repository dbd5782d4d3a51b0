import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AdminApi } from './admin-api.service';
import { SessionService } from './session.service';

/** How many submissions wait for the staff, for the menu's badge. */
@Injectable({ providedIn: 'root' })
export class PendingService {
  private readonly api = inject(AdminApi);
  private readonly session = inject(SessionService);
  readonly count = signal<number | null>(null);
  private watching = false;

  /** Counts now, then again whenever the window comes back to the front. */
  watch(destroyRef: DestroyRef): void {
    if (this.watching) return;
    this.watching = true;
    const onFocus = () => this.refresh();
    window.addEventListener('focus', onFocus);
    destroyRef.onDestroy(() => {
      window.removeEventListener('focus', onFocus);
      this.watching = false;
    });
    this.refresh();
  }

  refresh(): void {
    if (!this.session.isStaff()) return;
    // The moderation queue's own total: one row asked for, the count comes with it.
    firstValueFrom(this.api.moderation(1, 1)).then(
      (page) => this.count.set(page.total),
      () => undefined,
    );
  }
}
