/*
 * Opens one record of a given kind, or a blank one, in a form built from that kind's field
 * definitions, and saves, moves or previews it. An effect on the route's id calls load(), and
 * show() then puts the record in envelope and a fresh form beside it. Buttons go through run(),
 * which picks between save() for data and act() for a bare change of state. Writes carry the
 * version held in envelope, so a save that meets someone else's goes from failed() to
 * resolveConflict(), which merges and saves again. Replacing the form also clears its dirty flag,
 * on which the leave checks depend.
 */
import {
  ChangeDetectionStrategy,
  Component,
  HostListener,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDatepickerIntl, MatDatepickerModule } from '@angular/material/datepicker';
import { FrenchDatepickerIntl } from '../../core/french-datepicker-intl';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router, RouterLink } from '@angular/router';
import { firstValueFrom, switchMap } from 'rxjs';
import { ConfirmDialogComponent } from '../../components/dialogs/confirm-dialog.component';
import { ConflictDialogComponent, type ConflictChoice } from '../../components/dialogs/conflict-dialog.component';
import { PreviewDialogComponent, type PreviewData } from '../../components/dialogs/preview-dialog.component';
import { MapPickerComponent } from '../../components/map-picker/map-picker.component';
import { PicturesComponent } from '../../components/pictures/pictures.component';
import { RefPickerComponent } from '../../components/ref-picker/ref-picker.component';
import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import { AdminApi, type StateAction } from '../../core/admin-api.service';
import { conflictCurrent, errorText, fieldProblems } from '../../core/api-errors';
import { mergeByField, withChoices } from '../../core/field-merge';
import type { Envelope, RecordData, RecordState } from '@ombrelune/contract/publishing';
import {
  STATE_LABELS,
  appAddress,
  appPreviewAddress,
  kindBySlug,
  mayCreate,
  recordTitle,
  type FieldDef,
} from '../../core/kinds';
import { LookupService, type Option } from '../../core/lookup.service';
import {
  applyServerProblems,
  buildRecordForm,
  controlMessage,
  draftBlockers,
  flatValue,
  invalidLabels,
  problemLabels,
} from '../../core/record-form-group';
import { emptyData, toData, toFormValue } from '../../core/record-form';
import { PendingService } from '../../core/pending.service';
import { SessionService } from '../../core/session.service';
import type { LeaveCheck } from '../../app/guards';
import { ACTION_LABELS, availableActions, editable, type EditAction } from './record-actions';
import { RecordCopiesComponent } from './record-copies.component';

@Component({
  selector: 'adm-record-edit-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The date picker's module provides its English texts to whoever imports it: replaced here.
  providers: [{ provide: MatDatepickerIntl, useClass: FrenchDatepickerIntl }],
  imports: [
    ReactiveFormsModule,
    RouterLink,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatCheckboxModule,
    MatDatepickerModule,
    MatButtonModule,
    MatProgressBarModule,
    RichTextComponent,
    MapPickerComponent,
    PicturesComponent,
    RefPickerComponent,
    RecordCopiesComponent,
  ],
  templateUrl: './record-edit.page.html',
  styleUrl: './record-edit.page.scss',
})
export class RecordEditPage implements LeaveCheck {
  private readonly api = inject(AdminApi);
  private readonly session = inject(SessionService);
  private readonly lookup = inject(LookupService);
  private readonly dialog = inject(MatDialog);
  private readonly snack = inject(MatSnackBar);
  private readonly router = inject(Router);
  private readonly pending = inject(PendingService);

  /** From the route: the kind's address segment, the record's id (none for a new one), and whether it is the partner's own space. */
  readonly kind = input.required<string>();
  readonly id = input<string>();
  readonly mine = input(false);

  /**
   * The route must pass the slug of a known kind: the computed values below read def() without
   * checking it.
   */
  protected readonly def = computed(() => kindBySlug(this.kind())!);
  /**
   * Without a role in the session the page offers a partner's buttons, not an editor's.
   */
  protected readonly role = computed(() => this.session.role() ?? 'partner');
  protected readonly isStaff = this.session.isStaff;
  protected readonly mayCreate = computed(() => mayCreate(this.def(), this.session.role()));
  /**
   * One's own profile gives '/mon-profil', one's own records of another kind '/mes-evenements',
   * and the rest the slug after a slash. Navigation and the history link are built on it.
   */
  protected readonly base = computed(() =>
    this.mine() ? (this.def().api === 'partners' ? '/mon-profil' : '/mes-evenements') : `/${this.def().slug}`,
  );
  /** Partners never choose the partners of an event: the server adds their own. */
  protected readonly fields = computed(() =>
    this.def().fields.filter((f) => this.isStaff() || f.type !== 'refs' || f.refKind !== 'partners'),
  );

  /**
   * The record as the server last gave it, or null for a new one or when nothing is loaded. Its
   * version goes out with each update, and its data is what a conflict is measured from.
   */
  protected readonly envelope = signal<Envelope | null>(null);
  protected readonly form = signal<FormGroup | null>(null);
  protected readonly loadError = signal('');
  protected readonly busy = signal(false);
  protected readonly problems = signal<string[]>([]);
  /**
   * Server messages by field key, read by problemOf(); problems holds the lines that belong to the
   * form as a whole.
   */
  protected readonly byField = signal<Record<string, string>>({});
  protected readonly states = STATE_LABELS;
  protected readonly labels = ACTION_LABELS;
  protected readonly message = controlMessage;

  /**
   * One's own profile takes its id from the session, not from the address. Elsewhere the id must
   * be a whole number above 0: '12' gives 12, while 'abc', '0' and '1.5' give null.
   */
  protected readonly recordId = computed(() => {
    if (this.mine() && this.def().api === 'partners') return this.session.user()?.partnerId ?? null;
    const id = Number(this.id());
    return this.id() !== undefined && Number.isInteger(id) && id > 0 ? id : null;
  });
  /**
   * Tests that the id is absent, not that it is unusable. With 'abc' in the address recordId is
   * null but this stays false, so load() reports a missing record instead of opening a blank form.
   */
  protected readonly isNew = computed(() => this.id() === undefined && !(this.mine() && this.def().api === 'partners'));
  protected readonly actions = computed(() => availableActions(this.role(), this.envelope()));
  protected readonly title = computed(() => {
    if (this.mine() && this.def().api === 'partners') return 'Mon profil';
    const env = this.envelope();
    if (env) return recordTitle(this.def(), env.data);
    if (this.isNew()) return this.def().newLabel;
    // A record that could not be opened is named by what went wrong, never as a new one.
    return this.loadError() ? this.loadHeading() : 'Chargement…';
  });
  private readonly loadHeading = signal('');
  protected readonly historyLink = computed(() => {
    const env = this.envelope();
    if (!env || (this.mine() && this.def().api === 'partners')) return null;
    return `${this.base()}/${env.id}/historique`;
  });
  /**
   * Only a record with a live version gets an address in the app.
   */
  protected readonly appLink = computed(() => {
    const env = this.envelope();
    return env?.live ? appAddress(this.def(), env.id) : null;
  });

  /** Categories have no page of their own to preview. */
  protected readonly canPreview = computed(() => !this.def().category && this.envelope() !== null);

  /** Category options per category kind, for the selects. */
  private readonly categoryKinds = computed(() => [
    ...new Set(this.def().fields.flatMap((f) => (f.type === 'categories' ? [f.categoryKind] : []))),
  ]);
  /**
   * Holds an empty object until the lists arrive. If the kind of record changes while they load,
   * switchMap drops the older result, so it cannot overwrite the newer one.
   */
  protected readonly categoryOptions = toSignal(
    toObservable(this.categoryKinds).pipe(
      switchMap(async (kinds) => {
        const lists: Partial<Record<string, Option[]>> = {};
        for (const kind of kinds) lists[kind] = await firstValueFrom(this.lookup.categories(kind));
        return lists;
      }),
    ),
    { initialValue: {} as Partial<Record<string, Option[]>> },
  );

  constructor() {
    // Only recordId and isNew should start a load. Without untracked(), the envelope read in
    // buildForm() would count too: after a new record is created, show() sets the envelope, and
    // the effect would run load(null) and blank the form.
    effect(() => {
      const id = this.recordId();
      const isNew = this.isNew();
      untracked(() => void this.load(isNew ? null : id));
    });
  }

  @HostListener('window:beforeunload', ['$event'])
  protected warnBeforeUnload(event: BeforeUnloadEvent): void {
    // Cancelling the event makes the browser ask in its own words. This covers closing or
    // reloading the tab, which the router does not see; canLeave() covers moves inside the app.
    if (this.form()?.dirty) event.preventDefault();
  }

  /**
   * An unchanged form leaves without a question. A dialog dismissed without an answer yields
   * undefined, which counts as staying.
   */
  canLeave(): boolean | Promise<boolean> {
    if (!this.form()?.dirty) return true;
    return firstValueFrom(
      this.dialog
        .open(ConfirmDialogComponent, {
          data: {
            title: 'Modifications non enregistrées',
            text: 'Vous avez des modifications non enregistrées. Quitter quand même ? Elles seront perdues.',
            confirm: 'Quitter sans enregistrer',
            cancel: 'Rester',
          },
        })
        .afterClosed(),
    ).then((leave) => leave === true);
  }

  protected fieldKey(field: FieldDef): string {
    return field.key;
  }

  protected problemOf(key: string): string | null {
    return this.byField()[key] ?? null;
  }

  protected async run(action: EditAction): Promise<void> {
    const form = this.form();
    const env = this.envelope();
    if (!form) return;
    // These two are bare moves: the form is neither checked nor sent.
    if (action === 'archive' || action === 'restore') return this.act(action);
    // The state to ask for. Undefined means that a plain save of an existing record names no
    // state; a new record has none yet, so saving it asks for 'draft'.
    const target: RecordState | undefined =
      action === 'publish'
        ? 'published'
        : action === 'submit'
          ? 'submitted'
          : action === 'save-unpublished' || !env
            ? 'draft'
            : undefined;
    // A state change on an unchanged record is just the move; anything typed is saved with it.
    if (env && !form.dirty && (action === 'publish' || action === 'submit') && env.state !== 'published')
      return this.act(action);
    // A published record comes here even when unchanged, since the shortcut above leaves it out: a
    // partner's submit on a live record is sent as data with the state 'submitted'.
    await this.save(target);
  }

  /** Reads the record again, after a change made beside the form (a series made from it). */
  protected reload(): void {
    // A new record has no envelope, so there is nothing to read again.
    const env = this.envelope();
    if (env) void this.load(env.id);
  }

  /** Saves the form and gives its fields but the dates and pictures to the rest of the series. */
  protected async saveSeries(): Promise<void> {
    // The whole form must be valid here, even for a draft, unlike in save(). Errors are only
    // listed: a conflict is not merged on this path.
    const form = this.form();
    const env = this.envelope();
    if (!form || !env) return;
    form.markAllAsTouched();
    if (form.invalid) {
      this.problems.set(['Corrigez les champs signalés avant d’enregistrer.']);
      this.focusFirstInvalid();
      return;
    }
    this.busy.set(true);
    this.problems.set([]);
    try {
      const data = toData(this.def(), flatValue(form), env.data);
      const { items } = await firstValueFrom(this.api.updateSeries(this.def().api, env.id, env.version, data));
      // The record on screen is picked out of the reply by its id, so that the form and the
      // envelope move to its new version, which the next save has to send.
      const own = items.find((e) => e.id === env.id);
      if (own) this.show(own);
      this.snack.open(`${items.length} événements de la série enregistrés`, 'OK', { duration: 6000 });
    } catch (error) {
      // The edit stays on screen: nothing of the series was changed.
      this.problems.set([errorText(error), ...fieldProblems(error).map((p) => `${p.field} : ${p.message}`)]);
    } finally {
      this.busy.set(false);
    }
  }

  /** The saved version as the app and its shared page will show it; what is typed and not saved is not in it. */
  protected async preview(): Promise<void> {
    const env = this.envelope();
    if (!env) return;
    try {
      // Asks for the version in the envelope, and the dialog then names the version given in the
      // reply. This is why edits still in the form do not appear.
      const link = await firstValueFrom(this.api.preview(this.def().api, env.id, env.version));
      const data: PreviewData = {
        title: this.title(),
        version: link.version,
        stateLabel: STATE_LABELS[env.state].toLowerCase(),
        page: link.page,
        app: appPreviewAddress(this.def(), env.id, link.token),
        expiresAt: link.expiresAt,
      };
      this.dialog.open(PreviewDialogComponent, { data, maxWidth: '95vw' });
    } catch (error) {
      this.problems.set([`Aperçu impossible : ${errorText(error)}`]);
    }
  }

  private async load(id: number | null): Promise<void> {
    this.loadError.set('');
    this.problems.set([]);
    this.byField.set({});
    if (id === null) {
      // An unusable id ends here without a request. Only a page that is really new goes on to the
      // blank form.
      if (!this.isNew()) {
        this.loadHeading.set('Enregistrement introuvable');
        this.loadError.set('Enregistrement introuvable.');
        return;
      }
      // Cleared before the form is built, because buildForm() reads it: an archived record left
      // here would lock the blank form.
      this.envelope.set(null);
      this.form.set(this.buildForm(emptyData(this.def())));
      return;
    }
    try {
      const env = await firstValueFrom(this.api.get(this.def().api, id));
      this.show(env);
    } catch (error) {
      // With no envelope, title() falls through to loadHeading, so the heading says what went
      // wrong instead of naming the previous record.
      this.form.set(null);
      this.envelope.set(null);
      this.loadHeading.set(loadHeadingText(error));
      this.loadError.set(loadErrorText(error));
    }
  }

  private buildForm(data: RecordData): FormGroup {
    const form = buildRecordForm(this.fields(), toFormValue(this.def(), data));
    // Depends on envelope(), not on the data passed in, so callers set the envelope first.
    if (!editable(this.envelope())) form.disable();
    return form;
  }

  private show(env: Envelope): void {
    // Any save or move may change what waits for moderation.
    if (this.envelope() !== null) this.pending.refresh();
    // Must come before the form is built. In the other order, restoring an archived record would
    // build the form against the archived envelope and leave its fields disabled.
    this.envelope.set(env);
    this.form.set(this.buildForm(env.data));
    this.byField.set({});
    this.problems.set([]);
  }

  /**
   * The last three arguments serve resolveConflict(): the version to save over, data that replaces
   * what the form holds, and the wording of the success message.
   */
  private async save(
    state: RecordState | undefined,
    version?: number,
    merged?: RecordData,
    doneText?: (saved: Envelope) => string,
  ): Promise<void> {
    const form = this.form()!;
    const env = this.envelope();
    // A draft is kept unfinished: only its title and what is typed wrong hold it back.
    const asDraft =
      state === 'draft' || (state === undefined && env?.state === 'draft' && (this.isStaff() || !env.live));
    // A plain save of a draft counts as a draft save, except when a partner's draft has a live
    // version: that one is checked in full like a submission.
    if (asDraft) {
      const blockers = draftBlockers(form, this.fields(), this.def().titleField);
      if (blockers.length) {
        // Only the blocking controls are marked, so fields merely left empty in a draft do not
        // turn red.
        blockers.forEach((c) => c.markAsTouched());
        this.problems.set(['Corrigez les champs signalés avant d’enregistrer.']);
        this.focusFirstInvalid();
        return;
      }
    } else {
      // Every field is marked here, since a record leaving the draft stage must be complete and
      // its gaps should show at once.
      form.markAllAsTouched();
      if (form.invalid) {
        this.problems.set([
          'Corrigez les champs signalés avant d’enregistrer.',
          ...toComplete(invalidLabels(form, this.fields())),
        ]);
        this.focusFirstInvalid();
        return;
      }
    }
    // After a conflict the merged data is sent as it is; otherwise the form is converted, with the
    // saved data, or an empty record, beside it.
    const data = merged ?? toData(this.def(), flatValue(form), env?.data ?? {});
    this.busy.set(true);
    this.problems.set([]);
    try {
      const saved = await firstValueFrom(
        env
          ? this.api.update(this.def().api, env.id, version ?? env.version, data, state)
          : this.api.create(this.def().api, data, state ?? 'draft'),
      );
      // Puts the new version in the envelope and a clean form on screen. It has to precede the
      // navigation below, or canLeave() would find the form dirty and ask about changes already
      // saved.
      this.show(saved);
      this.snack.open(doneText?.(saved) ?? savedText(saved.state, state, saved.live), 'OK', {
        duration: doneText ? 6000 : 4000,
      });
      // A new record now has an id, so its address replaces the blank form's in the history, and
      // Back does not return to that form.
      if (!env) await this.router.navigate([this.base(), saved.id], { replaceUrl: true });
    } catch (error) {
      // Awaited so that busy stays on while a conflict dialog is open; otherwise the finally block
      // would free the buttons underneath it.
      await this.failed(error, data, state);
    } finally {
      this.busy.set(false);
    }
  }

  private async act(action: StateAction): Promise<void> {
    const env = this.envelope();
    if (!env) return;
    if (action === 'archive') {
      const sure = await firstValueFrom(
        this.dialog
          .open(ConfirmDialogComponent, {
            data: {
              title: 'Archiver ?',
              text: `${this.title()} disparaîtra de l'application. Vous pourrez le restaurer.`,
              confirm: 'Archiver',
            },
          })
          .afterClosed(),
      );
      // Only an explicit yes goes on; a dismissed dialog yields undefined and stops here.
      if (sure !== true) return;
    }
    this.busy.set(true);
    try {
      const next = await firstValueFrom(this.api.act(this.def().api, env.id, action, env.version));
      this.show(next);
      this.snack.open(savedText(next.state, undefined), 'OK', { duration: 4000 });
    } catch (error) {
      const current = conflictCurrent(error);
      // If someone else saved first, their version is put on screen and the move is not retried.
      // show() empties problems, so it runs before the messages below are set.
      if (current) this.show(current);
      const problems = fieldProblems(error);
      if (problems.length && this.form()) {
        // What the record lacks is shown beside each field and listed by name.
        const { unplaced, byField } = applyServerProblems(this.form()!, problems);
        // Set after any show() above, which clears it and builds the form that these errors are
        // placed on.
        this.byField.set(byField);
        this.problems.set([errorText(error), ...toComplete(problemLabels(problems, this.fields())), ...unplaced]);
        this.focusFirstInvalid();
      } else this.problems.set([errorText(error)]);
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Sorts a refused save in order: a conflict is resolved, field problems are placed on the form,
   * and anything else becomes one line. It receives the data already converted, so a merge works
   * on exactly what was sent.
   */
  private async failed(error: unknown, data: RecordData, state: RecordState | undefined): Promise<void> {
    const current = conflictCurrent(error);
    if (current) return this.resolveConflict(data, current, state);
    const problems = fieldProblems(error);
    if (problems.length) {
      const { unplaced, byField } = applyServerProblems(this.form()!, problems);
      this.byField.set(byField);
      // The reply flags a record refused for being incomplete. Only then are the fields listed by
      // name under 'À compléter'; for other problems the text beside the fields is enough.
      const missing = (error as { error?: { missing?: unknown } }).error?.missing === true;
      this.problems.set([
        errorText(error),
        ...(missing ? toComplete(problemLabels(problems, this.fields())) : []),
        ...unplaced,
      ]);
      this.focusFirstInvalid();
      return;
    }
    this.problems.set([`Non enregistré : ${errorText(error)}`]);
  }

  /**
   * Someone saved meanwhile: each side keeps the fields only it changed since the version this form
   * started from; only fields both changed are asked about.
   */
  private async resolveConflict(mine: RecordData, current: Envelope, state: RecordState | undefined): Promise<void> {
    // Still the version the form was opened with: save() does not touch the envelope when it
    // fails, and this is the common ground for the merge.
    const started = this.envelope();
    if (!started) return;
    const kind = this.def();
    // Passes server data through the form's own conversion, as mine already was. Otherwise a mere
    // difference in how a value is written could look like a change.
    const normal = (data: RecordData) => toData(kind, toFormValue(kind, data), data);
    const base = normal(await this.baseVersion(started));
    // Three-way comparison: if the base title is A, mine B and theirs still A, B is kept; if mine
    // is A and theirs C, C is kept; B against C is a conflict.
    const merge = mergeByField(this.fields(), base, mine, normal(current.data));
    if (merge.conflicts.length === 0) {
      const theirs = merge.changes.filter((c) => c.changed === 'theirs').map((c) => c.field.label);
      const who = current.updatedBy?.email ?? 'l’autre session';
      // If the form began at version 4 and the server now holds 5, the merged data is saved over
      // 5. The envelope moves first because a second conflict starts from it: measured from 4,
      // their changes inside the merged data would count as ours.
      this.envelope.set(current);
      // When their changes came in, the message names who made them and which fields. The final
      // dot is cut so the sentence can run on: 'Brouillon enregistré.' becomes 'Brouillon
      // enregistré avec les modifications de…'.
      await this.save(state, current.version, merge.merged, (saved) =>
        theirs.length
          ? `${savedText(saved.state, state).replace(/\.$/, '')} avec les modifications de ${who} (${theirs.join(', ')}).`
          : savedText(saved.state, state),
      );
      return;
    }
    const choice = await firstValueFrom(
      this.dialog
        .open<ConflictDialogComponent, unknown, ConflictChoice>(ConflictDialogComponent, {
          data: { mine, current, merge },
          width: '860px',
          maxWidth: '95vw',
        })
        .afterClosed(),
    );
    if (choice?.action === 'reload') {
      // Builds a new form from their version, which is what drops the typed changes.
      this.show(current);
      this.snack.open('Leur version est chargée ; vos modifications ont été abandonnées.', 'OK', { duration: 5000 });
    } else if (choice?.action === 'overwrite') {
      this.envelope.set(current);
      // Sends the data exactly as typed, but with their version number, so the server takes it as
      // an edit of the latest version.
      await this.save(state, current.version, mine);
    } else if (choice?.action === 'merge') {
      this.envelope.set(current);
      // Fields changed on one side keep the merge's result; the contested ones follow the choices
      // made in the dialog.
      await this.save(state, current.version, withChoices(merge, mine, choice.choices));
    } else {
      // The dialog was dismissed. The form and the envelope are left alone, so the typing is kept
      // and the next save meets the same conflict and asks again.
      this.problems.set(['Non enregistré : quelqu’un a modifié cet enregistrement entre-temps.']);
    }
  }

  /** The version this form started from, as the history keeps it; the loaded copy if the history lacks it. */
  private async baseVersion(started: Envelope): Promise<RecordData> {
    // A failed history request falls back to the loaded copy as well, so it does not stop the
    // conflict from being resolved.
    try {
      const history = await firstValueFrom(this.api.history(this.def().api, started.id));
      return history.items.find((entry) => entry.versionAfter === started.version)?.after ?? started.data;
    } catch {
      return started.data;
    }
  }

  private focusFirstInvalid(): void {
    // Waits a turn so that Angular can render the invalid classes the query looks for; the callers
    // have only just marked the controls.
    setTimeout(() => {
      // The form and its fieldsets carry ng-invalid too. Without the two :not() parts, the first
      // input inside them would match even when it is valid. The match is the first in page order,
      // whichever selector found it.
      const first = document.querySelector<HTMLElement>(
        'adm-record-edit-page .ng-invalid:not(form):not(fieldset) input, adm-record-edit-page input.ng-invalid, adm-record-edit-page .mat-mdc-form-field-invalid input',
      );
      first?.focus();
    });
  }
}

/**
 * What was asked is tested before what came back: a reply still 'published' after asking for
 * 'submitted' reads 'Soumis à la modération.', not as published. The live flag only matters for a
 * draft.
 */
function savedText(state: RecordState, asked: RecordState | undefined, live = false): string {
  if (asked === 'submitted' || state === 'submitted') return 'Soumis à la modération.';
  if (state === 'published') return 'Publié : visible dans l’application.';
  if (state === 'archived') return 'Archivé.';
  return live ? 'Brouillon enregistré : la version en ligne ne change pas.' : 'Brouillon enregistré.';
}

/** The line that names the fields still to fill. */
function toComplete(labels: string[]): string[] {
  // Returns a list so that callers can spread it: two labels give one line, 'À compléter : Titre,
  // Lieu.', and no labels add no line.
  return labels.length ? [`À compléter : ${labels.join(', ')}.`] : [];
}

/**
 * Gives the page title, and loadErrorText() the message for the same failure. An error without a
 * status, such as one thrown in the browser, gets the general heading.
 */
function loadHeadingText(error: unknown): string {
  const status = (error as { status?: number }).status;
  if (status === 403) return 'Accès refusé';
  if (status === 404) return 'Enregistrement introuvable';
  return 'Ouverture impossible';
}

/**
 * Tests the same statuses as loadHeadingText(), so a status added to one belongs in the other.
 * Whatever is not 403 or 404 is worded by errorText().
 */
function loadErrorText(error: unknown): string {
  const status = (error as { status?: number }).status;
  if (status === 403) return "Vous n'avez pas accès à cet enregistrement.";
  if (status === 404) return 'Enregistrement introuvable.';
  return errorText(error);
}
