import { ActivatedRouteSnapshot, CanActivateFn, Route, Routes } from '@angular/router';
import { nextTask } from '../core/next-task';

/** Each screen names itself in the document title. */
const titled = (name: string) => `${name} - Zelvano`;

/** A screen that also answers with its `:slug` parameter; the title may name the parameter. */
function withSlug(
  path: string,
  route: Omit<Route, 'path'>,
  title: (slug: string) => string,
): Routes {
  return [
    { path, ...route, title: titled(title('')) },
    {
      path: `${path}/:slug`,
      ...route,
      title: (snapshot: ActivatedRouteSnapshot) =>
        titled(title(snapshot.paramMap.get('slug') ?? '')),
    },
  ];
}

/**
 * Lets the browser paint and answer between a tap and the screen it opens: the tap's handler
 * and the router's matching take one task, building the screen the next. A screen whose code
 * is loaded already (home, or any screen seen before) would otherwise be built in the tap's own
 * task, one task as long as both together.
 */
const afterATask: CanActivateFn = () => nextTask().then(() => true);

/** Every screen passes `afterATask`; a redirect is no screen and needs none. */
function eachAfterATask(table: Routes): Routes {
  return table.map((route) =>
    route.loadComponent
      ? { ...route, canActivate: [...(route.canActivate ?? []), afterATask] }
      : route,
  );
}

// Every path is matched whole; there is no catch-all, so an unknown path is refused and the
// current screen stays.
export const routes: Routes = eachAfterATask([
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    title: titled('Home'),
    // Where the app opens and where every login lands.
    data: { preload: true },
    loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'login',
    title: titled('Log In'),
    loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  // betting routes
  ...withSlug(
    'gamedetails',
    {
      loadComponent: () =>
        import('../pages/gamedetails/gamedetails.page').then((m) => m.GamedetailsPage),
    },
    (market) => `${market} Draws`.trim(),
  ),
  ...withSlug(
    'gametype',
    { loadComponent: () => import('../pages/gametype/gametype.page').then((m) => m.GametypePage) },
    () => 'Bet Type',
  ),
  ...withSlug(
    'gameplay',
    { loadComponent: () => import('../pages/gameplay/gameplay.page').then((m) => m.GameplayPage) },
    (type) => (type ? `Bet Cart (${type})` : 'Bet Cart'),
  ),
  // account routes
  {
    path: 'signup',
    title: titled('Register'),
    loadComponent: () => import('../pages/signup/signup.page').then((m) => m.SignupPage),
  },
  {
    path: 'forgotpassword',
    title: titled('Forgot Password'),
    loadComponent: () =>
      import('../pages/forgotpassword/forgotpassword.page').then((m) => m.ForgotpasswordPage),
  },
  {
    path: 'myprofile',
    title: titled('Profile'),
    loadComponent: () => import('../pages/myprofile/myprofile.page').then((m) => m.MyprofilePage),
  },
  {
    path: 'myaccount',
    title: titled('My Account'),
    loadComponent: () => import('../pages/myaccount/myaccount.page').then((m) => m.MyaccountPage),
  },
  {
    path: 'otpverify',
    title: titled('OTP Verification'),
    loadComponent: () => import('../pages/otpverify/otpverify.page').then((m) => m.OtpverifyPage),
  },
  // wallet routes
  {
    path: 'addmoney',
    title: titled('Add Balance'),
    loadComponent: () => import('../pages/addmoney/addmoney.page').then((m) => m.AddmoneyPage),
  },
  {
    path: 'withdrawmoney',
    title: titled('Withdraw Money'),
    loadComponent: () =>
      import('../pages/withdrawmoney/withdrawmoney.page').then((m) => m.WithdrawmoneyPage),
  },
  {
    path: 'saferplay',
    title: titled('Safer play'),
    loadComponent: () => import('../pages/saferplay/saferplay.page').then((m) => m.SaferplayPage),
  },
  {
    path: 'playsafely',
    title: titled('Play safely'),
    loadComponent: () =>
      import('../pages/playsafely/playsafely.page').then((m) => m.PlaysafelyPage),
  },
  {
    path: 'transectionhistory',
    title: titled('Balance History'),
    loadComponent: () =>
      import('../pages/transectionhistory/transectionhistory.page').then(
        (m) => m.TransectionhistoryPage,
      ),
  },
  {
    path: 'myrequests',
    title: titled('My Requests'),
    loadComponent: () =>
      import('../pages/myrequests/myrequests.page').then((m) => m.MyrequestsPage),
  },
  // bids, results and information routes
  {
    path: 'mybid',
    title: titled('My Bids'),
    loadComponent: () => import('../pages/mybid/mybid.page').then((m) => m.MybidPage),
  },
  ...withSlug(
    'mybiddetails',
    {
      loadComponent: () =>
        import('../pages/mybiddetails/mybiddetails.page').then((m) => m.MybiddetailsPage),
    },
    (market) => `${market} Bids`.trim(),
  ),
  {
    path: 'gameresult',
    title: titled('Game Result'),
    loadComponent: () =>
      import('../pages/gameresult/gameresult.page').then((m) => m.GameresultPage),
  },
  ...withSlug(
    'gameresultdetails',
    {
      loadComponent: () =>
        import('../pages/gameresultdetails/gameresultdetails.page').then(
          (m) => m.GameresultdetailsPage,
        ),
    },
    (market) => `${market} Results`.trim(),
  ),
  {
    path: 'gamerule',
    title: titled('Game Rules'),
    loadComponent: () => import('../pages/gamerule/gamerule.page').then((m) => m.GamerulePage),
  },
  {
    path: 'gametime',
    title: titled('Game Timing'),
    loadComponent: () => import('../pages/gametime/gametime.page').then((m) => m.GametimePage),
  },
]);
