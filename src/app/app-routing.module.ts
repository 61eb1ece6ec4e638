/*
 * Ties top-level paths to lazily loaded screens and registers the table with the router. Guards
 * run first and choose between the requested screen and a redirect; the code of the screen is then
 * fetched by a dynamic import. The empty path goes to the login path and needs the full match,
 * since an empty prefix would match every URL. For a signed-in visitor, the login guard then leads
 * on to the home of their role.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AfterFirstScreenPreloading } from './after-first-screen.preloading';
import { TopSegments } from './app-paths';
import { signedInGuard, signedOutGuard } from './session-guards';

/**
 * Full-screen screens, and the tab shell under `home`. Signed-in screens need a session; the
 * sign-in, registration and guest entry screens need none.
 */
export const routes: Routes = [
  { path: '', redirectTo: TopSegments.login, pathMatch: 'full' },
  {
    path: TopSegments.home,
    canActivate: [signedInGuard],
    canActivateChild: [signedInGuard],
    // The guard is set twice on this route because canActivate runs on entering `home`, while
    // canActivateChild also runs when a move inside the shell activates another child. With the
    // first alone, switching tabs would not test the session again.
    loadChildren: () => import('./pages/tabs/tabs-routing.module').then((m) => m.TabsPageRoutingModule),
  },
  {
    path: TopSegments.login,
    canActivate: [signedOutGuard],
    // The router runs canActivate before it loads the component, so a redirected visitor does not
    // wait for this page's code.
    loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: TopSegments.register,
    canActivate: [signedOutGuard],
    loadComponent: () => import('./pages/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: TopSegments.resetpassword,
    // Has no guard, so a signed-in visitor stays here instead of being sent to their home.
    loadComponent: () => import('./pages/resetpassword/resetpassword.page').then((m) => m.ResetpasswordPage),
  },
  // Signed in or not: a restored address ends every session anyway.
  {
    path: TopSegments.mailLink,
    loadComponent: () => import('./pages/mail-link/mail-link.page').then((m) => m.MailLinkPage),
  },
  {
    path: TopSegments.registerBusiness,
    canActivate: [signedOutGuard],
    loadComponent: () => import('./pages/register-business/register-business.page').then((m) => m.RegisterBusinessPage),
  },
  {
    path: TopSegments.listRestaurants,
    canActivate: [signedOutGuard],
    // With a session this path leads to the home instead: tab1 for role '2', booking-system for
    // role '3'.
    loadComponent: () =>
      import('./pages/guest/list-restaurants/list-restaurants.page').then((m) => m.ListRestaurantsPage),
  },
  {
    path: TopSegments.restaurantDetailsGuest,
    // Unguarded, unlike the guest list above, so it opens with a session too.
    loadComponent: () =>
      import('./pages/guest/restaurant-details-guest/restaurant-details-guest.page').then(
        (m) => m.RestaurantDetailsGuestPage,
      ),
  },
  // The tab shell's screens are reachable by their bare paths too, outside the shell.
  {
    path: TopSegments.listResult,
    canActivate: [signedInGuard],
    // This route and the ones below are siblings without a common guarded parent, so each must
    // name signedInGuard itself. A new one added without it would open to visitors who have no
    // session.
    loadComponent: () => import('./pages/list-result/list-result.page').then((m) => m.ListResultPage),
  },
  {
    path: TopSegments.restaurantDetails,
    canActivate: [signedInGuard],
    loadComponent: () =>
      import('./pages/restaurant-details/restaurant-details.page').then((m) => m.RestaurantDetailsPage),
  },
  {
    path: TopSegments.restaurantsTopics,
    canActivate: [signedInGuard],
    loadComponent: () =>
      import('./pages/restaurants-topics/restaurants-topics.page').then((m) => m.RestaurantsTopicsPage),
  },
  {
    path: TopSegments.tab4,
    canActivate: [signedInGuard],
    loadComponent: () => import('./pages/tab4/tab4.page').then((m) => m.Tab4Page),
  },
  {
    path: TopSegments.bookingDetails,
    canActivate: [signedInGuard],
    loadComponent: () => import('./pages/booking-details/booking-details.page').then((m) => m.BookingDetailsPage),
  },
  {
    path: TopSegments.bookingCreate,
    canActivate: [signedInGuard],
    loadComponent: () => import('./pages/booking-create/booking-create.page').then((m) => m.BookingCreatePage),
  },
  {
    path: TopSegments.userProfile,
    canActivate: [signedInGuard],
    loadComponent: () => import('./pages/user-profile/user-profile.page').then((m) => m.UserProfilePage),
  },
  {
    path: TopSegments.bookingSystem,
    canActivate: [signedInGuard],
    // Not the address a restaurant's account lands on after sign-in: that is the same page inside
    // the shell, /home/tabs/booking-system.
    loadComponent: () => import('./pages/booking-system/booking-system.page').then((m) => m.BookingSystemPage),
  },
  {
    path: TopSegments.restaurantBooking,
    canActivate: [signedInGuard],
    loadComponent: () =>
      import('./pages/restaurant-booking/restaurant-booking.page').then((m) => m.RestaurantBookingPage),
  },
];

/**
 * forRoot sets up the router itself and belongs in the root module only; lazily loaded tables must
 * not call it again. The strategy is passed as a class, which the router obtains through
 * injection.
 */
@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: AfterFirstScreenPreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
