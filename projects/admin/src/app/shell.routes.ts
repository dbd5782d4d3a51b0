/*
 * Declares the screens behind the sign-in as children of one shell route, so the menu stays in
 * place while the screen inside it changes. Records of different kinds share the same few page
 * components, and each route's `data` tells the page which kind it handles and whether it is a
 * partner's own space. Guards on the routes sort staff, partners and administrators. The router
 * takes the first route that matches, so the order of the entries is part of the behaviour.
 */
import { Routes } from '@angular/router';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { FRENCH_DATE_FORMATS, FrenchDateAdapter } from '../core/french-date-adapter';
import { FrenchPaginatorIntl } from '../core/french-paginator';
import { KINDS } from '../core/kinds';
import { matchRoles, roles, toHome, unsavedChanges } from './guards';

/**
 * Loaded on first visit and shared by the staff lists and "Mes événements"; `data.mine` is what
 * tells the two uses apart.
 */
const list = () => import('../pages/record-list/record-list.page').then((m) => m.RecordListPage);
/**
 * Serves both new and existing records. In each group `nouveau` is declared before `:id`,
 * otherwise the router would take the word "nouveau" for a record's id.
 */
const edit = () => import('../pages/record-edit/record-edit.page').then((m) => m.RecordEditPage);
const history = () => import('../pages/record-history/record-history.page').then((m) => m.RecordHistoryPage);
/**
 * One guard shared by the staff routes. A partner who opens `/evenements` is sent to
 * `/mes-evenements`, and a visitor without a session to `/connexion`.
 */
const staff = roles('admin', 'editor');
/**
 * Reached through the second route of `adminOnly`. An editor opening `/comptes` fails
 * `matchRoles('admin')`, so the router tries the next route of that path, `staff` lets the editor
 * in and this page is shown. A partner fails `staff` too and is redirected to their own home.
 */
const refused = () => import('../pages/refused/refused.page').then((m) => m.RefusedPage);

/** An administrators' screen; staff of another role get a page that says so, at the same address. */
const adminOnly = (path: string, title: string, loadComponent: Routes[number]['loadComponent']): Routes => [
  { path, canMatch: [matchRoles('admin')], loadComponent, title },
  { path, canActivate: [staff], loadComponent: refused, data: { screen: title }, title: 'Accès refusé' },
];

/** Each kind's list, new record, record and history screens, for the association's staff. */
const kindRoutes: Routes = KINDS.flatMap((kind) => [
  { path: kind.slug, loadComponent: list, canActivate: [staff], data: { kind: kind.slug }, title: kind.plural },
  {
    path: `${kind.slug}/nouveau`,
    loadComponent: edit,
    canActivate: [staff],
    canDeactivate: [unsavedChanges],
    data: { kind: kind.slug },
    title: kind.newLabel,
  },
  {
    path: `${kind.slug}/:id`,
    loadComponent: edit,
    canActivate: [staff],
    canDeactivate: [unsavedChanges],
    data: { kind: kind.slug },
    title: kind.plural,
  },
  {
    path: `${kind.slug}/:id/historique`,
    loadComponent: history,
    canActivate: [staff],
    data: { kind: kind.slug },
    title: 'Historique',
  },
]);

/** A partner's own space: its profile and its events, nothing else. */
const partnerRoutes: Routes = [
  {
    path: 'mon-profil',
    loadComponent: edit,
    canActivate: [roles('partner')],
    canDeactivate: [unsavedChanges],
    data: { kind: 'partenaires', mine: true },
    title: 'Mon profil',
  },
  {
    path: 'mes-evenements',
    loadComponent: list,
    canActivate: [roles('partner')],
    data: { kind: 'evenements', mine: true },
    title: 'Mes événements',
  },
  {
    path: 'mes-evenements/nouveau',
    loadComponent: edit,
    canActivate: [roles('partner')],
    canDeactivate: [unsavedChanges],
    data: { kind: 'evenements', mine: true },
    title: 'Nouvel événement',
  },
  {
    path: 'mes-evenements/:id',
    loadComponent: edit,
    canActivate: [roles('partner')],
    canDeactivate: [unsavedChanges],
    data: { kind: 'evenements', mine: true },
    title: 'Mes événements',
  },
  {
    path: 'mes-evenements/:id/historique',
    loadComponent: history,
    canActivate: [roles('partner')],
    data: { kind: 'evenements', mine: true },
    title: 'Historique',
  },
];

/** Everything behind the sign-in, loaded once signed in. */
export const shellRoutes: Routes = [
  {
    path: '',
    // The empty path adds nothing to the address, so a child `comptes` answers at `/comptes`. The
    // providers below belong to this route and give the screens under it French dates and
    // paginator texts.
    loadComponent: () => import('./shell.component').then((m) => m.ShellComponent),
    providers: [
      { provide: MAT_DATE_LOCALE, useValue: 'fr-FR' },
      { provide: DateAdapter, useClass: FrenchDateAdapter },
      { provide: MAT_DATE_FORMATS, useValue: FRENCH_DATE_FORMATS },
      { provide: MatPaginatorIntl, useClass: FrenchPaginatorIntl },
    ],
    children: [
      { path: '', pathMatch: 'full', canActivate: [toHome], children: [] },
      ...kindRoutes,
      ...partnerRoutes,
      {
        path: 'moderation',
        loadComponent: () => import('../pages/moderation/moderation.page').then((m) => m.ModerationPage),
        canActivate: [staff],
        title: 'Modération',
      },
      ...adminOnly('comptes', 'Comptes', () => import('../pages/users/users.page').then((m) => m.UsersPage)),
      ...adminOnly('journal', 'Journal des comptes', () =>
        import('../pages/account-log/account-log.page').then((m) => m.AccountLogPage),
      ),
      ...adminOnly('import-export', 'Import et export', () =>
        import('../pages/import-export/import-export.page').then((m) => m.ImportExportPage),
      ),
      {
        path: 'mon-compte',
        // No role guard here, since partners and staff alike have an account; being signed in is
        // already required by `signedInMatch` on the parent route.
        loadComponent: () => import('../pages/my-account/my-account.page').then((m) => m.MyAccountPage),
        title: 'Mon compte',
      },
      {
        path: '**',
        // Must stay last: `**` matches any address, so a route placed after it would never be
        // reached.
        loadComponent: () => import('../pages/not-found/not-found.page').then((m) => m.NotFoundPage),
        title: 'Page introuvable',
      },
    ],
  },
];
