import { useId, useState, type SyntheticEvent } from 'react';
import { childPhotoUrl, hasPhoto, sameId } from '../../core/shell/childPhoto';
import { replaceLocation } from '../../core/shell/navigation';
import { useServices } from '../../core/shell/servicesContext';
import { useDispatch, useGetState, useSelector } from '../../core/store/useSelector';
import { defaultChildPicture } from '../../core/ui/pictures';
import type { ChildRecord } from '../../core/session/userState.slice';
import { familyOf, fullName } from './familyView';
import { switchChild } from './switchChild';
import './children.css';

function Avatar({ child, picture, active }: { child: ChildRecord; picture: string; active: boolean }) {
  const [brokenSrc, setBrokenSrc] = useState('');
  return (
    <span className={active ? 'kw-avatar is-active' : 'kw-avatar'}>
      {picture !== '' && brokenSrc !== picture ? (
        <img src={picture} alt="" onError={() => setBrokenSrc(picture)} />
      ) : (
        // A child without a photo of its own (or whose photo does not load) shows its initial.
        <span className="kw-avatar__initial" aria-hidden="true">
          {fullName(child).charAt(0).toUpperCase() || '?'}
        </span>
      )}
      {active && <span className="kw-avatar__mark" aria-hidden="true" />}
    </span>
  );
}

type TipPlace = { left: number; top: number };

function AvatarButton(props: { child: ChildRecord; picture: string; active: boolean; label: string; onChoose: () => void }) {
  const [tip, setTip] = useState<TipPlace | null>(null);
  const tipId = useId();
  const name = fullName(props.child);
  // The strip scrolls sideways when there are many children, which would clip a tooltip inside it:
  // the tooltip is placed against the window instead, centred under the avatar.
  const show = (event: SyntheticEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    setTip({ left: box.left + box.width / 2, top: box.bottom + 6 });
  };
  const hide = () => setTip(null);
  return (
    <li className="kw-avatars__item" onMouseEnter={show} onMouseLeave={hide}>
      <button
        type="button"
        className="kw-avatars__button"
        onClick={props.onChoose}
        onFocus={show}
        onBlur={hide}
        aria-label={props.label}
        aria-describedby={tip ? tipId : undefined}
      >
        <Avatar child={props.child} picture={props.picture} active={props.active} />
      </button>
      {tip && name !== '' ? (
        <span role="tooltip" id={tipId} className="kw-avatars__tip" style={{ left: tip.left, top: tip.top }}>
          {name}
        </span>
      ) : null}
    </li>
  );
}

/**
 * One round picture per child, in the backend's order. While the active child has a photo, each
 * avatar shows its own child's photo, the active one carries a green dot, and a tap switches to that
 * child; otherwise every avatar shows the default picture and a tap only opens the profile.
 */
export function AvatarStrip() {
  const dispatch = useDispatch();
  const getState = useGetState();
  const services = useServices();
  const { active, children } = familyOf(useSelector((s) => s.userState?.user));
  const constants = useSelector((s) => s.constants);
  if (children.length === 0) return null;
  const withPhotos = hasPhoto(active);
  const canSwitch = withPhotos && children.length > 1;

  const choose = (child: ChildRecord) => {
    if (canSwitch) switchChild(child, { getState, dispatch, storage: services.storage });
    replaceLocation('/myProfile');
  };

  return (
    <ul className="kw-avatars" aria-label="Children">
      {children.map((child, index) => {
        const isActive = withPhotos && sameId(child.id, active?.id);
        const name = fullName(child) || 'Child';
        const label = isActive ? `${name} (active child)` : canSwitch ? `Switch to ${name}` : `${name}: profile`;
        return (
          <AvatarButton
            key={child.id == null ? index : String(child.id)}
            child={child}
            picture={withPhotos ? childPhotoUrl(constants, child) : defaultChildPicture}
            active={isActive}
            label={label}
            onChoose={() => choose(child)}
          />
        );
      })}
    </ul>
  );
}
