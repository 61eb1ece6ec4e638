/*
 * Maps the paths under the tab shell to lazily loaded standalone screens. The shell is the parent
 * route and the screens are its children, so they render inside it and share its tab bar. The
 * segments come from `app-paths`, and each dynamic import runs when a navigation needs that
 * screen. Among the children, only `tab1` carries a guard here.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ShellSegment, TabSegments } from '../../app-paths';
import { clientHomeGuard } from '../../session-guards';

/** The signed-in screens, shown inside the tab shell under `home/tabs`. */
export const tabsRoutes: Routes = [
  {
    path: ShellSegment,
    // The import resolves to a whole module, so `then` picks out the class, which is what the
    // router expects from `loadComponent`.
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      {
        path: TabSegments.tab1,
        canActivate: [clientHomeGuard],
        // The guard is asked before this import, so a navigation it turns away does not itself
        // fetch the screen's code.
        loadComponent: () => import('../tab1/tab1.page').then((m) => m.Tab1Page),
      },
      {
        path: TabSegments.userProfile,
        loadComponent: () => import('../user-profile/user-profile.page').then((m) => m.UserProfilePage),
      },
      {
        path: TabSegments.restaurantsTopics,
        loadComponent: () =>
          import('../restaurants-topics/restaurants-topics.page').then((m) => m.RestaurantsTopicsPage),
      },
      { path: TabSegments.tab2, loadComponent: () => import('../tab2/tab2.page').then((m) => m.Tab2Page) },
      {
        path: TabSegments.listResult,
        loadComponent: () => import('../list-result/list-result.page').then((m) => m.ListResultPage),
      },
      {
        path: TabSegments.restaurantDetails,
        loadComponent: () =>
          import('../restaurant-details/restaurant-details.page').then((m) => m.RestaurantDetailsPage),
      },
      {
        path: TabSegments.restaurantBooking,
        loadComponent: () =>
          import('../restaurant-booking/restaurant-booking.page').then((m) => m.RestaurantBookingPage),
      },
      { path: TabSegments.tab3, loadComponent: () => import('../tab3/tab3.page').then((m) => m.Tab3Page) },
      { path: TabSegments.tab4, loadComponent: () => import('../tab4/tab4.page').then((m) => m.Tab4Page) },
      {
        path: TabSegments.bookingSystem,
        loadComponent: () => import('../booking-system/booking-system.page').then((m) => m.BookingSystemPage),
      },
      {
        path: TabSegments.bookingDetails,
        loadComponent: () => import('../booking-details/booking-details.page').then((m) => m.BookingDetailsPage),
      },
      {
        path: TabSegments.bookingCreate,
        loadComponent: () => import('../booking-create/booking-create.page').then((m) => m.BookingCreatePage),
      },
    ],
  },
];

/**
 * `forChild` registers the routes without providing the router a second time, which is the part of
 * `forRoot`, called once for the application.
 */
@NgModule({
  imports: [RouterModule.forChild(tabsRoutes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
