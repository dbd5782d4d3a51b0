/*
 * Lets a moderator work through a paged queue of submissions and decide on one at a time. Opening
 * a queue entry fetches the full record into the selected signal, from which the allowed actions
 * and the comparison with the live version are computed. Approving and sending back both end in
 * decide(), which posts the action, closes the record, then reloads the queue and the pending
 * state. A failed decision leaves the record open with the error, so it can be tried again.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatListModule } from '@angular/material/list';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSnackBar } from '@angular/material/snack-bar';
import { RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { NoteDialogComponent } from '../../components/dialogs/note-dialog.component';
import { AdminApi } from '../../core/admin-api.service';
import { errorText, fieldProblems, resourceErrorText } from '../../core/api-errors';
import type { Envelope } from '@ombrelune/contract/publishing';
import { kindByApi, recordTitle } from '../../core/kinds';
import { PendingService } from '../../core/pending.service';
import { FieldValueComponent } from '../../components/field-value/field-value.component';
import { fieldsChangedFirst } from '../../components/field-value/field-value-rules';

/** Submissions waiting, oldest first: compare with what is online, approve or send back with a note. */
@Component({
  selector: 'adm-moderation-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    RouterLink,
    MatListModule,
    MatButtonModule,
    MatPaginatorModule,
    MatProgressBarModule,
    FieldValueComponent,
  ],
  templateUrl: './moderation.page.html',
  styleUrl: './moderation.page.scss',
})
export class ModerationPage {
  private readonly api = inject(AdminApi);
  private readonly dialog = inject(MatDialog);
  private readonly snack = inject(MatSnackBar);
  private readonly pending = inject(PendingService);

  protected readonly page = signal(0);
  protected readonly pageSize = signal(25);
  /**
   * The number is never sent to the server. It sits among the resource's params so that raising it
   * repeats the request even when the page and its size have not changed.
   */
  private readonly reload = signal(0);
  protected readonly queue = rxResource({
    params: () => ({ page: this.page() + 1, pageSize: this.pageSize(), reload: this.reload() }),
    stream: ({ params }) => this.api.moderation(params.page, params.pageSize),
  });
  protected readonly items = computed(() => (this.queue.hasValue() ? this.queue.value().items : []));
  protected readonly total = computed(() => (this.queue.hasValue() ? this.queue.value().total : 0));
  protected readonly queueError = computed(() => resourceErrorText(this.queue.error()));

  protected readonly selected = signal<Envelope | null>(null);
  protected readonly error = signal('');
  protected readonly busy = signal(false);

  /** The decisions the server allows on the record under review. */
  protected readonly mayPublish = computed(() => !!this.selected()?.actions?.includes('publish'));
  protected readonly maySendBack = computed(() => !!this.selected()?.actions?.includes('send-back'));
  protected readonly selectedKind = computed(() => (this.selected() ? kindByApi(this.selected()!.kind) : undefined));
  /**
   * Three cases feed the comparison: no live version passes null, a live version with its own
   * liveData passes that, and a live version without it passes the record's own data on both
   * sides. With no record open, or a kind the form does not know, both lists are empty.
   */
  protected readonly differences = computed(() => {
    const record = this.selected();
    const kind = this.selectedKind();
    if (!record || !kind) return { changed: [], same: [] };
    // A record never published yet: every field it has is new.
    // liveData is left out when the live version is the same as this one.
    return fieldsChangedFirst(kind, record.live ? (record.liveData ?? record.data) : null, record.data);
  });

  /**
   * A kind missing from the known list has no title rule, so the record is named by its number,
   * such as n°12.
   */
  protected titleOf(record: Envelope): string {
    const kind = kindByApi(record.kind);
    return kind ? recordTitle(kind, record.data) : `n°${record.id}`;
  }

  protected kindLabel(record: Envelope): string {
    return kindByApi(record.kind)?.plural ?? record.kind;
  }

  protected recordLink(record: Envelope): string {
    return `/${kindByApi(record.kind)?.slug ?? ''}/${record.id}`;
  }

  /**
   * The record is fetched again instead of reusing the queue's entry, so the actions, the version
   * and the live data come from a fresh answer. If the fetch fails, the selection stays as it was
   * and the error is shown.
   */
  protected async open(record: Envelope): Promise<void> {
    this.error.set('');
    try {
      this.selected.set(await firstValueFrom(this.api.get(record.kind, record.id)));
    } catch (error) {
      this.error.set(errorText(error));
    }
  }

  protected async approve(): Promise<void> {
    const record = this.selected();
    if (!record) return;
    await this.decide(record, 'publish', undefined, 'Publié : visible dans l’application.');
  }

  protected async sendBack(): Promise<void> {
    const record = this.selected();
    if (!record) return;
    const note = await firstValueFrom(
      this.dialog.open(NoteDialogComponent, { data: { title: this.titleOf(record) }, width: '520px' }).afterClosed(),
    );
    // A dialog closed with Escape gives undefined, not a string; nothing is sent then and the
    // record stays open.
    if (typeof note !== 'string') return;
    await this.decide(record, 'send-back', note, 'Renvoyé au partenaire avec votre note.');
  }

  /**
   * A change of page size can also move the index: the paginator keeps the first visible row in
   * view, so index 2 at 25 per page becomes index 1 at 50. Both values must therefore be taken
   * from the same event.
   */
  protected paged(event: PageEvent): void {
    this.page.set(event.pageIndex);
    this.pageSize.set(event.pageSize);
  }

  /**
   * Runs either decision on the record passed in, which the callers read before any dialog opened,
   * so the target stays the same while the note is being written.
   */
  private async decide(
    record: Envelope,
    action: 'publish' | 'send-back',
    note: string | undefined,
    done: string,
  ): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      // The version goes with the action, so the request names the state of the record that the
      // moderator had on screen.
      await firstValueFrom(this.api.act(record.kind, record.id, action, record.version, note));
      this.snack.open(done, 'OK', { duration: 4000 });
      // These steps run only after the server has accepted. Clearing the selection first removes
      // the buttons for a decision already made; the reload then fetches the queue again.
      this.selected.set(null);
      this.reload.update((n) => n + 1);
      this.pending.refresh();
    } catch (error) {
      // Field problems are appended to the general text, joined by dashes, so the reason for a
      // refusal shows in the single error line.
      const fields = fieldProblems(error).map((p) => `${p.field} : ${p.message}`);
      this.error.set([errorText(error), ...fields].join(' — '));
    } finally {
      this.busy.set(false);
    }
  }
}
