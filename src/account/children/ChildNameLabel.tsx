/*
 * Renders the active child's name from the store's family data, as a button that opens the shared
 * switcher or as plain text.
 */
import { useSelector } from '../../core/store/useSelector';
import { ChevronDown } from '../../core/ui/icons';
import { openChildSwitcher } from './childSwitcher';
import { familyOf, fullName } from './familyView';
import './children.css';

/** The active child's name; with several children it opens the child switcher. */
export function ChildNameLabel() {
  const { active, children } = familyOf(useSelector((s) => s.userState?.user));
  const name = fullName(active);
  // A family of one has nobody to switch to, so its label stays a span that cannot take keyboard
  // focus.
  if (children.length > 1) {
    return (
      <button type="button" className="kw-child-label kw-child-label--switch" onClick={() => openChildSwitcher()} aria-haspopup="dialog">
        <span className="kw-child-label__name">{name}</span>
        <ChevronDown size={18} aria-hidden="true" />
        <span className="kw-visually-hidden">: change child</span>
      </button>
    );
  }
  return <span className="kw-child-label">{name}</span>;
}
