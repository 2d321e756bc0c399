import { useId } from 'react';
import { currentPath, replaceLocation } from '../../core/shell/navigation';
import { useServices } from '../../core/shell/servicesContext';
import { useDispatch, useGetState, useSelector } from '../../core/store/useSelector';
import { Check, X } from '../../core/ui/icons';
import { Modal, ModalTitle } from '../../core/ui/Modal';
import { sameId } from '../../core/shell/childPhoto';
import { closeChildSwitcher, useChildSwitcherOpen } from './childSwitcher';
import { familyOf, fullName } from './familyView';
import { switchChild } from './switchChild';
import './children.css';

/** Screens the switcher opens over right after a verification; closing it there means "go on". */
const SIGN_IN_SCREENS = /^\/(verifyUser|otpVerify)(\/|$)/i;

/**
 * The child switcher overlay. Mounted once beside the global views, so that it can open over the
 * sign-in screens as well as over the signed-in layout.
 */
export function ChildSwitcherHost() {
  const open = useChildSwitcherOpen();
  return open ? <ChildSwitcher /> : null;
}

function ChildSwitcher() {
  const dispatch = useDispatch();
  const getState = useGetState();
  const services = useServices();
  const { active, children } = familyOf(useSelector((s) => s.userState?.user));
  const titleId = useId();

  const dismiss = () => {
    closeChildSwitcher();
    // Closed right after signing in: the parent goes on with the child the backend chose.
    if (SIGN_IN_SCREENS.test(currentPath())) replaceLocation('/');
  };

  const choose = (child: Record<string, unknown>) => {
    switchChild(child, { getState, dispatch, storage: services.storage, parentTypeFallback: 'Mother' });
    closeChildSwitcher();
    replaceLocation('/myProfile');
  };

  return (
    <Modal open labelledBy={titleId} onDismiss={dismiss} zIndex={700} className="kw-switcher">
      <button type="button" className="kw-icon-button kw-switcher__close" aria-label="Close" onClick={dismiss}>
        <X size={20} aria-hidden="true" />
      </button>
      <ModalTitle id={titleId}>Change Logged In Child</ModalTitle>
      <p className="kw-switcher__current">
        You are currently logged in with : <strong>{fullName(active)}</strong>
      </p>
      <ul className="kw-switcher__list">
        {children.map((child, index) => {
          const current = sameId(child.id, active?.id);
          return (
            <li key={child.id == null ? index : String(child.id)}>
              <button
                type="button"
                className={current ? 'kw-switcher__entry is-current' : 'kw-switcher__entry'}
                onClick={() => choose(child)}
              >
                <span className="kw-switcher__initial" aria-hidden="true">
                  {fullName(child).charAt(0).toUpperCase() || '?'}
                </span>
                <span className="kw-switcher__name">{fullName(child)}</span>
                {current ? <Check size={18} aria-label="current child" /> : null}
              </button>
            </li>
          );
        })}
      </ul>
    </Modal>
  );
}
