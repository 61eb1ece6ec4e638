import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

/** The signed-in screens, shown inside the tab shell under `home/tabs`. */
export const tabsRoutes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'tab1', loadComponent: () => import('../tab1/tab1.page').then((m) => m.Tab1Page) },
      {
        path: 'user-profile',
        loadComponent: () => import('../user-profile/user-profile.page').then((m) => m.UserProfilePage),
      },
      {
        path: 'tabs1/restaurants-topics',
        loadComponent: () =>
          import('../restaurants-topics/restaurants-topics.page').then((m) => m.RestaurantsTopicsPage),
      },
      { path: 'tab2', loadComponent: () => import('../tab2/tab2.page').then((m) => m.Tab2Page) },
      {
        path: 'tabs2/list-result',
        loadComponent: () => import('../list-result/list-result.page').then((m) => m.ListResultPage),
      },
      {
        path: 'tabs2/restaurant-details',
        loadComponent: () =>
          import('../restaurant-details/restaurant-details.page').then((m) => m.RestaurantDetailsPage),
      },
      {
        path: 'tabs2/restaurant-details/booking',
        loadComponent: () =>
          import('../restaurant-booking/restaurant-booking.page').then((m) => m.RestaurantBookingPage),
      },
      { path: 'tab3', loadComponent: () => import('../tab3/tab3.page').then((m) => m.Tab3Page) },
      { path: 'tab4', loadComponent: () => import('../tab4/tab4.page').then((m) => m.Tab4Page) },
      {
        path: 'booking-system',
        loadComponent: () => import('../booking-system/booking-system.page').then((m) => m.BookingSystemPage),
      },
      {
        path: 'booking-system/booking-details',
        loadComponent: () => import('../booking-details/booking-details.page').then((m) => m.BookingDetailsPage),
      },
      {
        path: 'booking-system/booking-create',
        loadComponent: () => import('../booking-create/booking-create.page').then((m) => m.BookingCreatePage),
      },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(tabsRoutes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
