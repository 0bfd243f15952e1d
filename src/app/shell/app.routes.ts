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
  ...['gamedetails', 'gamedetails/:slug'].map((path) => ({
    path,
    loadComponent: () => import('../pages/gamedetails/gamedetails.page').then((m) => m.GamedetailsPage),
  })),
  ...['gametype', 'gametype/:slug'].map((path) => ({
    path,
    loadComponent: () => import('../pages/gametype/gametype.page').then((m) => m.GametypePage),
  })),
  ...['gameplay', 'gameplay/:slug'].map((path) => ({
    path,
    loadComponent: () => import('../pages/gameplay/gameplay.page').then((m) => m.GameplayPage),
  })),
  // account routes
  { path: 'signup', loadComponent: () => import('../pages/signup/signup.page').then((m) => m.SignupPage) },
  {
    path: 'forgotpassword',
    loadComponent: () =>
      import('../pages/forgotpassword/forgotpassword.page').then((m) => m.ForgotpasswordPage),
  },
  {
    path: 'myprofile',
    loadComponent: () => import('../pages/myprofile/myprofile.page').then((m) => m.MyprofilePage),
  },
  {
    path: 'myaccount',
    loadComponent: () => import('../pages/myaccount/myaccount.page').then((m) => m.MyaccountPage),
  },
  {
    path: 'otpverify',
    loadComponent: () => import('../pages/otpverify/otpverify.page').then((m) => m.OtpverifyPage),
  },
];
