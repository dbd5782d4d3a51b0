/*
 * Maps /connexion to the sign-in screen and the rest to the lazily loaded shell behind signedIn.
 * The empty path matches as a prefix, so it comes last.
 */
import { Routes } from '@angular/router';
import { signedIn } from './guards';

export const routes: Routes = [
  {
    path: 'connexion',
    loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
    title: 'Connexion',
  },
  { path: '', canActivate: [signedIn], loadChildren: () => import('./shell.routes').then((m) => m.shellRoutes) },
];
