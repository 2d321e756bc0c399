import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { MenuTable, type MenuPath, type MenuRoute } from '../core/shell/menuTable';
import { allMatches, firstMatch, type RouteEntry, type RouteProps, type Screen } from '../core/shell/router';
import SplashCheck from '../core/shell/SplashCheck';

// The one registry of screens. Each screen is its own chunk, so the first page only loads its own
// code. A route without a screen is known to the router and shows an empty content area until its
// screen is written.

type Module<P> = { default: ComponentType<P> };
type Loader = () => Promise<Module<any>>;

/** How to load each lazy piece ahead of its first render. */
const preloads = new Map<unknown, () => Promise<unknown>>();

/**
 * A lazy component that can be loaded ahead of its first render. Once loaded, React gets the module
 * at once (a thenable that answers synchronously), so the first render commits the piece itself, not
 * a Suspense fallback that React then holds on screen.
 */
export function preloadable<P>(load: () => Promise<Module<P>>): LazyExoticComponent<ComponentType<P>> {
  let loaded: Module<P> | undefined;
  let pending: Promise<Module<P>> | undefined;
  const preload = () => {
    pending ??= load().then((m) => {
      loaded = m;
      return m;
    });
    return pending;
  };
  const component = lazy(() => {
    const ready = loaded;
    if (!ready) return preload();
    // biome-ignore lint/suspicious/noThenProperty: React reads a thenable that answers at once synchronously
    return { then: (resolve: (m: Module<P>) => void) => resolve(ready) } as unknown as Promise<Module<P>>;
  });
  preloads.set(component, preload);
  return component;
}

const screen = (load: Loader): Screen => preloadable(load as () => Promise<Module<RouteProps>>);

/** The signed-in frame (bars, menu, push set-up) is its own chunk: the login page never loads it. */
export const DashboardLayout = preloadable<{ children?: ReactNode }>(() => import('./DashboardLayout'));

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
const SupportScreen = screen(() => import('../requests/hub/SupportScreen'));
const PastRequestScreen = screen(() => import('../requests/hub/PastRequestScreen'));
const TakeBreakScreen = screen(() => import('../requests/pause/TakeBreakScreen'));
const EarlyResumeScreen = screen(() => import('../requests/pause/EarlyResumeScreen'));
const ExtendPauseScreen = screen(() => import('../requests/pause/ExtendPauseScreen'));
const ShiftCentreScreen = screen(() => import('../requests/shift/ShiftCentreScreen'));
const ChangeProgramScreen = screen(() => import('../requests/shift/ChangeProgramScreen'));
const TransportScreen = screen(() => import('../requests/transport/TransportScreen'));
const ExtendedDaycareScreen = screen(() => import('../requests/daycare/ExtendedDaycareScreen'));
const WithdrawScreen = screen(() => import('../requests/withdraw/WithdrawScreen'));
const RaiseIssueScreen = screen(() => import('../requests/tickets/RaiseIssueScreen'));
const SurveyScreen = screen(() => import('../requests/survey/SurveyScreen'));
const FinanceScreen = screen(() => import('../requests/finance/FinanceScreen'));
const FeeCertificateScreen = screen(() => import('../requests/finance/FeeCertificateScreen'));
const ShareCertificateScreen = screen(() => import('../requests/finance/ShareCertificateScreen'));
const RefundScreen = screen(() => import('../requests/finance/RefundScreen'));
const PhotoGalleryScreen = screen(() => import('../feed/photos/PhotoGalleryScreen'));
const AttendanceScreen = screen(() => import('../feed/attendance/AttendanceScreen'));
const GrowthScreen = screen(() => import('../feed/growth/GrowthScreen'));
const NewsRoomScreen = screen(() => import('../centre/news/NewsRoomScreen'));
const HolidayCalendarScreen = screen(() => import('../centre/news/HolidayCalendarScreen'));
const FoodMenuScreen = screen(() => import('../feed/foodMenu/FoodMenuScreen'));
const ActivityCalendarScreen = screen(() => import('../feed/foodMenu/ActivityCalendarScreen'));
const MyCenterScreen = screen(() => import('../centre/myCentre/MyCenterScreen'));
const OutdoorActivityScreen = screen(() => import('../centre/outdoor/OutdoorActivityScreen'));
const CctvScreen = screen(() => import('../centre/cctv/CctvScreen'));
const CameraFrameScreen = screen(() => import('../centre/cctv/CameraFrame'));
const GuardiansScreen = screen(() => import('../account/guardians/GuardiansScreen'));
const AddGuardianScreen = screen(() => import('../account/guardians/AddGuardianScreen'));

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
  { path: '/survey/:surveyId', screen: SurveyScreen },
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
  support: SupportScreen,
  photoGallery: PhotoGalleryScreen,
  attendance: AttendanceScreen,
  growth: GrowthScreen,
  newsRoom: NewsRoomScreen,
  holidayCalendar: HolidayCalendarScreen,
  foodMenu: FoodMenuScreen,
  activityCalendar: ActivityCalendarScreen,
  center: MyCenterScreen,
  outdoorActivity: OutdoorActivityScreen,
  cctv: CctvScreen,
};

/** Shown inside the signed-in layout: every route that matches the path shows. */
export const signedInRoutes: readonly RouteEntry[] = [
  ...MenuTable.map((row): RouteEntry & { path: MenuRoute } => ({ path: `/${row.path}`, screen: menuScreens[row.path] })),
  // The service request forms.
  { path: '/Pause', screen: TakeBreakScreen },
  { path: '/ShiftCentre', screen: ShiftCentreScreen },
  { path: '/ChangeProgram', screen: ChangeProgramScreen },
  { path: '/Finance', screen: FinanceScreen },
  { path: '/Transport', screen: TransportScreen },
  { path: '/WithrawChild', screen: WithdrawScreen },
  { path: '/ExtendedDaycare', screen: ExtendedDaycareScreen },
  { path: '/webview', screen: CameraFrameScreen },
  { path: '/PastRequestTab', screen: PastRequestScreen },
  { path: '/raiseAnIssue', screen: RaiseIssueScreen },
  { path: '/earlyResume', screen: EarlyResumeScreen },
  { path: '/extendPause', screen: ExtendPauseScreen },
  { path: '/notification', screen: NotificationsScreen },
  { path: '/feeCertificate', screen: FeeCertificateScreen },
  { path: '/nonSatisfaction', screen: RefundScreen },
  { path: '/shareFeeCerticate', screen: ShareCertificateScreen },
  { path: '/addGuardian', screen: AddGuardianScreen },
  { path: '/guardian', screen: GuardiansScreen },
];

/** The pieces the screen of `path` renders, as the frame picks them (see AppFrame). */
function piecesOf(path: string): unknown[] {
  const match = firstMatch(publicRoutes, path);
  if (match && !match.route.layoutOnly) return [match.route.screen];
  const content = match ? [] : allMatches(signedInRoutes, path);
  return [DashboardLayout, ...content.map((m) => m.route.screen)];
}

/**
 * Loads the code of the screen at `path` (and the signed-in frame around it), so that the first
 * render shows it at once. A piece that fails to load is left to its own Suspense boundary.
 */
export async function preloadScreen(path: string): Promise<void> {
  const loads = piecesOf(path).map((piece) =>
    preloads
      .get(piece)?.()
      .catch(() => undefined),
  );
  await Promise.all(loads);
}
