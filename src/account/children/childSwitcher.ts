import { replaceLocation } from '../../core/shell/navigation';

/**
 * Offers a family of several children the choice of the child to follow, over the sign-in screen.
 * Until the switcher dialog takes this place, the parent goes home with the child the backend chose.
 */
export function openChildSwitcher(): void {
  replaceLocation('/');
}
