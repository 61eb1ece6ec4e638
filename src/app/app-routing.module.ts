import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

/** Full-screen screens, and the tab shell under `home`. */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'home',
    loadChildren: () => import('./pages/tabs/tabs-routing.module').then((m) => m.TabsPageRoutingModule),
  },
  { path: 'login', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'register', loadComponent: () => import('./pages/register/register.page').then((m) => m.RegisterPage) },
  {
    path: 'resetpassword',
    loadComponent: () => import('./pages/resetpassword/resetpassword.page').then((m) => m.ResetpasswordPage),
  },
  {
    path: 'register-business',
    loadComponent: () => import('./pages/register-business/register-business.page').then((m) => m.RegisterBusinessPage),
  },
  {
    path: 'list-restaurants',
    loadComponent: () =>
      import('./pages/guest/list-restaurants/list-restaurants.page').then((m) => m.ListRestaurantsPage),
  },
  {
    path: 'restaurant-details-guest',
    loadComponent: () =>
      import('./pages/guest/restaurant-details-guest/restaurant-details-guest.page').then(
        (m) => m.RestaurantDetailsGuestPage,
      ),
  },
  // The tab shell's screens are reachable by their bare paths too, outside the shell.
  {
    path: 'list-result',
    loadComponent: () => import('./pages/list-result/list-result.page').then((m) => m.ListResultPage),
  },
  {
    path: 'restaurant-details',
    loadComponent: () =>
      import('./pages/restaurant-details/restaurant-details.page').then((m) => m.RestaurantDetailsPage),
  },
  {
    path: 'restaurants-topics',
    loadComponent: () =>
      import('./pages/restaurants-topics/restaurants-topics.page').then((m) => m.RestaurantsTopicsPage),
  },
  { path: 'tab4', loadComponent: () => import('./pages/tab4/tab4.page').then((m) => m.Tab4Page) },
  {
    path: 'booking-details',
    loadComponent: () => import('./pages/booking-details/booking-details.page').then((m) => m.BookingDetailsPage),
  },
  {
    path: 'booking-create',
    loadComponent: () => import('./pages/booking-create/booking-create.page').then((m) => m.BookingCreatePage),
  },
  {
    path: 'user-profile',
    loadComponent: () => import('./pages/user-profile/user-profile.page').then((m) => m.UserProfilePage),
  },
  {
    path: 'booking-system',
    loadComponent: () => import('./pages/booking-system/booking-system.page').then((m) => m.BookingSystemPage),
  },
  {
    path: 'restaurant-booking',
    loadComponent: () =>
      import('./pages/restaurant-booking/restaurant-booking.page').then((m) => m.RestaurantBookingPage),
  },
];

@NgModule({
  // Every screen is loaded in the background once the first one is shown.
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
