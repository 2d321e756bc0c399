import { lazy, type ComponentType } from 'react';
import { MenuTable, type MenuPath, type MenuRoute } from '../core/shell/menuTable';
import type { RouteEntry, RouteProps, Screen } from '../core/shell/router';
import SplashCheck from '../core/shell/SplashCheck';

// The one registry of screens. Each screen is its own chunk, so the first page only loads its own
// code. A route without a screen is known to the router and shows an empty content area until its
// screen is written.

type Loader = () => Promise<{ default: ComponentType<any> }>;
const screen = (load: Loader): Screen => lazy(load as () => Promise<{ default: ComponentType<RouteProps> }>);

// The sign-in cards come with the centre's blog list beside them; both pages share one chunk.
const LoginScreen = screen(() => import('./signInPages').then((m) => ({ default: m.LoginPage })));
const OtpScreen = screen(() => import('./signInPages').then((m) => ({ default: m.OtpPage })));
const ForgotPasswordScreen = screen(() => import('../account/email/ForgotPasswordScreen'));
const EmailOtpScreen = screen(() => import('../account/email/EmailOtpScreen'));
const HomeScreen = screen(() => import('../centre/blogs/HomeScreen'));
const OrientationVideosScreen = screen(() => import('../centre/blogs/OrientationVideosScreen'));
const MyProfileScreen = screen(() => import('../account/profile/MyProfileScreen'));
const TimelineScreen = screen(() => import('../feed/timeline/TimelineScreen'));
const ConversationScreen = screen(() => import('../feed/conversation/ConversationScreen'));
const NotificationsScreen = screen(() => import('../feed/notifications/NotificationsScreen'));

export interface PublicRoute extends RouteEntry {
  /** Shows the signed-in layout with an empty content area. */
  layoutOnly?: boolean;
}

/** Tried in order; the first match wins. Every other path is a signed-in route. */
export const publicRoutes: readonly PublicRoute[] = [
  { path: '/', exact: true, screen: SplashCheck },
  { path: '/dashboard', layoutOnly: true },
  { path: '/login', screen: LoginScreen },
  { path: '/verifyUser', screen: OtpScreen },
  { path: '/survey/:surveyId' },
  { path: '/forgetPassword', screen: ForgotPasswordScreen },
  { path: '/otpVerify', screen: EmailOtpScreen },
];

// Keyed by the menu's own paths: a screen for a path the menu does not have fails the type-check.
const menuScreens: Partial<Record<MenuPath, Screen>> = {
  timeline: TimelineScreen,
  chat: ConversationScreen,
  blogs: HomeScreen,
  parentVideo: OrientationVideosScreen,
  myProfile: MyProfileScreen,
};

/** Shown inside the signed-in layout: every route that matches the path shows. */
export const signedInRoutes: readonly RouteEntry[] = [
  ...MenuTable.map((row): RouteEntry & { path: MenuRoute } => ({ path: `/${row.path}`, screen: menuScreens[row.path] })),
  // The service request forms.
  { path: '/Pause' },
  { path: '/ShiftCentre' },
  { path: '/ChangeProgram' },
  { path: '/Finance' },
  { path: '/Transport' },
  { path: '/WithrawChild' },
  { path: '/ExtendedDaycare' },
  { path: '/webview' },
  { path: '/PastRequestTab' },
  { path: '/raiseAnIssue' },
  { path: '/earlyResume' },
  { path: '/extendPause' },
  { path: '/notification', screen: NotificationsScreen },
  { path: '/feeCertificate' },
  { path: '/nonSatisfaction' },
  { path: '/shareFeeCerticate' },
  { path: '/addGuardian' },
];
