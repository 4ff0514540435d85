import { Routes } from '@angular/router';

// Paths match whole and there is deliberately no catch-all: an unknown path leaves the current screen.
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    loadComponent: () => import('../pages/login/login/login').then((m) => m.LoginPage),
  },
];
