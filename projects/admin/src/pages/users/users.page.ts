/*
 * Lists the accounts and lets an administrator create one, change its role, disable it or reset
 * its password, each through the admin API. The list lives in one signal, filled by a load at
 * construction, patched after a successful change and loaded again after a creation or a failed
 * change. Creation problems and the other failures go to separate signals, so one does not
 * overwrite the other. A password returned by a creation or a reset is kept apart from the list,
 * in its own signal.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, signal, viewChild } from '@angular/core';
import {
  FormControl,
  FormGroup,
  FormGroupDirective,
  FormsModule,
  ReactiveFormsModule,
  Validators,
} from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { ConfirmDialogComponent } from '../../components/dialogs/confirm-dialog.component';
import { RefPickerComponent } from '../../components/ref-picker/ref-picker.component';
import { AdminApi } from '../../core/admin-api.service';
import { errorText, fieldProblems, frenchRuleMessage } from '../../core/api-errors';
import type { Role, User } from '@ombrelune/contract/publishing';
import { LookupService } from '../../core/lookup.service';
import { PasswordLinkService } from '../../core/password-link.service';
import { SessionService } from '../../core/session.service';

export const ROLE_NAMES: Record<Role, string> = { admin: 'Administrateur', editor: 'Éditeur', partner: 'Partenaire' };

/** Accounts: create, change the role, disable, reset the password (the new one is shown once). */
@Component({
  selector: 'adm-users-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    FormsModule,
    ReactiveFormsModule,
    MatTableModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatSlideToggleModule,
    RefPickerComponent,
  ],
  templateUrl: './users.page.html',
  styleUrl: './users.page.scss',
})
export class UsersPage {
  private readonly api = inject(AdminApi);
  private readonly dialog = inject(MatDialog);
  private readonly session = inject(SessionService);
  private readonly lookup = inject(LookupService);
  /**
   * A required view query throws when read before the view exists, so it is read only while
   * handling a creation.
   */
  private readonly formDirective = viewChild.required(FormGroupDirective);

  protected readonly users = signal<User[]>([]);
  protected readonly error = signal('');
  protected readonly createError = signal('');
  /**
   * Shared by creation and reset: a newer password replaces the one held before.
   */
  protected readonly secret = signal<{ email: string; password: string } | null>(null);
  protected readonly roles = Object.entries(ROLE_NAMES) as [Role, string][];
  protected readonly roleNames = ROLE_NAMES;
  protected readonly columns = ['email', 'role', 'partner', 'lastLogin', 'disabled', 'actions'];
  protected readonly me = this.session.user;
  /** Without mail, "Mot de passe oublié" cannot reach anyone: resets stay with the administrators. */
  protected readonly mailOff = signal(false);

  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    role: new FormControl<Role>('editor', { nonNullable: true }),
    partner: new FormControl<number[]>([], { nonNullable: true }),
  });

  constructor() {
    void this.load();
    // inject() and effect() need the constructor's injection context, so both are called
    // synchronously here. If the mail check fails, mailOff keeps its initial false.
    inject(PasswordLinkService)
      .mailEnabled()
      .then(
        (enabled) => this.mailOff.set(!enabled),
        () => undefined,
      );
    // Runs again whenever the list changes, asking the lookup for the title of each linked
    // partner; accounts without a partner are skipped.
    effect(() => {
      for (const user of this.users()) if (user.partnerId !== null) this.lookup.resolve('partners', user.partnerId);
    });
  }

  /**
   * Until the lookup holds the title, the number stands in: partnerId 12 reads the key
   * "partners/12" and otherwise gives "n°12".
   */
  protected partnerName(user: User): string {
    if (user.partnerId === null) return '';
    return this.lookup.titles()[`partners/${user.partnerId}`] ?? `n°${user.partnerId}`;
  }

  protected async create(): Promise<void> {
    this.form.markAllAsTouched();
    const { email, role, partner } = this.form.getRawValue();
    if (this.form.invalid) return this.createError.set('Saisissez une adresse e-mail valide.');
    // The form's validators do not tie the partner to the role, so that rule is checked here,
    // before any request.
    if (role === 'partner' && !partner[0])
      return this.createError.set('Un compte partenaire est lié à une fiche partenaire : choisissez-la.');
    this.createError.set('');
    try {
      // The partner is sent only for the partner role: with [12] picked, 'partner' sends partnerId
      // 12, while 'editor' leaves the key out even if a pick remains in the form.
      const answer = await firstValueFrom(
        this.api.createUser({ email: email.trim(), role, ...(role === 'partner' ? { partnerId: partner[0] } : {}) }),
      );
      if (answer.password) this.secret.set({ email: answer.user.email, password: answer.password });
      // Through the directive, so that the emptied field is not shown as a submitted error.
      this.formDirective().resetForm({ email: '', role: 'editor', partner: [] });
      // load() catches its own failures, so a list that cannot be refreshed is not reported as a
      // failed creation.
      await this.load();
    } catch (error) {
      // Each refused field adds its own part after the general message, all joined by dashes.
      const fields = fieldProblems(error).map((p) => `${p.field} : ${frenchRuleMessage(p.message)}`);
      this.createError.set([errorText(error), ...fields].join(' — '));
    }
  }

  protected async changeRole(user: User, role: Role): Promise<void> {
    // An account already linked to a partner may take the role; one without a link is refused
    // before any request, and the list is reloaded from the server. The message survives, since a
    // successful load leaves the error alone.
    if (role === 'partner' && user.partnerId === null) {
      this.error.set('Pour faire de ce compte un compte partenaire, créez un compte lié à la fiche du partenaire.');
      await this.load();
      return;
    }
    await this.update(user, { role });
  }

  protected async toggle(user: User, disabled: boolean): Promise<void> {
    await this.update(user, { disabled });
  }

  protected async reset(user: User): Promise<void> {
    const sure = await firstValueFrom(
      this.dialog
        .open(ConfirmDialogComponent, {
          data: {
            title: 'Réinitialiser le mot de passe ?',
            text: `Un nouveau mot de passe sera créé pour ${user.email} et affiché une seule fois ; ses sessions ouvertes seront fermées.`,
            confirm: 'Réinitialiser',
          },
        })
        .afterClosed(),
    );
    // Closing the dialog without an answer gives undefined, so only an explicit true goes on to
    // the reset.
    if (sure !== true) return;
    try {
      const answer = await firstValueFrom(this.api.resetPassword(user.id));
      if (answer.password) this.secret.set({ email: user.email, password: answer.password });
    } catch (error) {
      this.error.set(errorText(error));
    }
  }

  /**
   * Sends only the field being changed, then swaps in the account the server returned, matched by
   * id, so the row shows what was stored rather than what was asked. On failure the list is
   * reloaded to match the server again; if that load fails too, its message replaces the first.
   */
  private async update(user: User, change: { role?: Role; disabled?: boolean }): Promise<void> {
    this.error.set('');
    try {
      const updated = await firstValueFrom(this.api.updateUser(user.id, change));
      this.users.update((list) => list.map((u) => (u.id === updated.id ? updated : u)));
    } catch (error) {
      this.error.set(errorText(error));
      await this.load();
    }
  }

  /**
   * Replaces the whole list on success; on failure the previous list stays and only the error
   * changes. It never rejects, which lets the constructor start it without waiting.
   */
  private async load(): Promise<void> {
    try {
      this.users.set((await firstValueFrom(this.api.users())).items);
    } catch (error) {
      this.error.set(errorText(error));
    }
  }
}
