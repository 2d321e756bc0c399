// The product's own artwork, bundled as asset addresses so they are cached with the client.
import brandLogoUrl from './assets/brand-logo.svg';
import brandLogoWhiteUrl from './assets/brand-logo-white.svg';
import childAvatarUrl from './assets/child-avatar.svg';
import parentAvatarUrl from './assets/parent-avatar.svg';
import appPictureUrl from './assets/app-picture.svg';
import notificationUrl from './assets/notification.svg';
import larkMarkUrl from './assets/lark-mark.svg';

/** Shown when a child has no photo yet (or the photo fails to load). */
export const defaultChildPicture: string = childAvatarUrl;
/** Shown when a parent or guardian has no photo. */
export const defaultParentPicture: string = parentAvatarUrl;
/** The illustration on the sign-in cards. */
export const appPicture: string = appPictureUrl;
/** The mark and wordmark on light backgrounds. */
export const brandLogo: string = brandLogoUrl;
/** The same logo for dark backgrounds such as the menu header. */
export const brandLogoWhite: string = brandLogoWhiteUrl;
/** The mark alone, for tight spots (round buttons, small headers). */
export const brandMark: string = larkMarkUrl;
/** The picture beside an incoming notification. */
export const notificationPicture: string = notificationUrl;
