import { Routes } from '@angular/router';
import { signedInMatch } from './guards';

export const routes: Routes = [
  {
    path: 'connexion',
    loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
    title: 'Connexion',
  },
  {
    path: 'mot-de-passe-oublie',
    loadComponent: () => import('../pages/password/forgot-password.page').then((m) => m.ForgotPasswordPage),
    title: 'Mot de passe oublié',
  },
  {
    path: 'mot-de-passe',
    loadComponent: () => import('../pages/password/reset-password.page').then((m) => m.ResetPasswordPage),
    title: 'Nouveau mot de passe',
  },
  // canMatch, not canActivate: a signed-out visitor is sent to the sign-in page before the shell is fetched.
  { path: '', canMatch: [signedInMatch], loadChildren: () => import('./shell.routes').then((m) => m.shellRoutes) },
];
