import { Routes } from '@angular/router';

// Every path is matched whole; there is no catch-all, so an unknown path is refused and the
// current screen stays.
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  {
    path: 'login',
    loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  // betting routes
  // account routes
];
