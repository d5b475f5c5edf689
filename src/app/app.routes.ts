import { Routes } from '@angular/router';

import { homeRedirectGuard } from './core/navigation/home-redirect.guard';
import { leaveFormGuard } from './core/navigation/leave-form.guard';
import { roleGuard } from './core/navigation/role.guard';
import { signedInGuard } from './core/navigation/signed-in.guard';
import { LoginPage } from './screens/home/login/login.page';

// The sign-in screen is the one screen in the first bundle: it is what a cold start shows.
// Every other screen loads when it is first opened.
export const routes: Routes = [
  { path: '', pathMatch: 'full', canActivate: [homeRedirectGuard], children: [] },
  { path: 'login', component: LoginPage },
  {
    path: 'collector',
    // Moving between the collector's own screens keeps the parent active, so its guard alone
    // would never look again: each screen below it is checked as it opens.
    canActivate: [roleGuard(['collector'])],
    canActivateChild: [roleGuard(['collector'])],
    children: [
      {
        path: '',
        pathMatch: 'full',
        loadComponent: () =>
          import('./screens/home/collector-home/collector-home.page').then(
            (m) => m.CollectorHomePage,
          ),
      },
      {
        path: 'collection',
        loadComponent: () =>
          import('./screens/collections/collector-collection/collector-collection.page').then(
            (m) => m.CollectorCollectionPage,
          ),
      },
      {
        path: 'today',
        loadComponent: () =>
          import('./screens/collections/today/today.page').then((m) => m.TodayPage),
      },
      {
        path: 'loans',
        pathMatch: 'full',
        loadComponent: () =>
          import('./screens/collections/collector-loans/collector-loans.page').then(
            (m) => m.CollectorLoansPage,
          ),
      },
      {
        path: 'loans/new',
        canDeactivate: [leaveFormGuard],
        loadComponent: () =>
          import('./screens/members/loan-new/loan-new.page').then((m) => m.LoanNewPage),
      },
      {
        path: 'loans/:id/collect',
        loadComponent: () =>
          import('./screens/collections/collect/collect.page').then((m) => m.CollectPage),
      },
      {
        path: 'outbox',
        loadComponent: () =>
          import('./screens/collections/outbox/outbox.page').then((m) => m.OutboxPage),
      },
      {
        path: 'members',
        pathMatch: 'full',
        loadComponent: () =>
          import('./screens/members/collector-members/collector-members.page').then(
            (m) => m.CollectorMembersPage,
          ),
      },
      {
        path: 'members/new',
        canDeactivate: [leaveFormGuard],
        loadComponent: () =>
          import('./screens/members/member-new/member-new.page').then((m) => m.MemberNewPage),
      },
      {
        path: 'members/:id/edit',
        loadComponent: () =>
          import('./screens/members/member-new/member-new.page').then((m) => m.MemberNewPage),
      },
    ],
  },
  {
    path: 'office',
    canActivate: [roleGuard(['staff'])],
    loadComponent: () =>
      import('./screens/home/office-home/office-home.page').then((m) => m.OfficeHomePage),
  },
  {
    path: 'my',
    canActivate: [roleGuard(['member'])],
    loadComponent: () =>
      import('./screens/home/member-home/member-home.page').then((m) => m.MemberHomePage),
  },
  {
    path: 'loans/:id',
    canActivate: [signedInGuard],
    loadComponent: () =>
      import('./screens/collections/loan-detail/loan-detail.page').then((m) => m.LoanDetailPage),
  },
  {
    path: 'receipts/:id',
    canActivate: [signedInGuard],
    loadComponent: () =>
      import('./screens/collections/receipt/receipt.page').then((m) => m.ReceiptPage),
  },
  {
    path: 'notifications',
    canActivate: [signedInGuard],
    loadComponent: () =>
      import('./screens/account/notifications/notifications.page').then((m) => m.NotificationsPage),
  },
  {
    path: 'account/password',
    canActivate: [signedInGuard],
    loadComponent: () =>
      import('./screens/account/password/password.page').then((m) => m.PasswordPage),
  },
  { path: '**', canActivate: [homeRedirectGuard], children: [] },
];
