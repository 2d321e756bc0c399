import { useState } from 'react';
import { switchChild } from '../../account/children/switchChild';
import { useDispatch, useGetState, useSelector } from '../store/useSelector';
import { defaultChildPicture } from '../ui/pictures';
import { childName, childPhotoUrl, hasPhoto, sameId, type ChildRecord } from './childPhoto';
import { replaceLocation } from './navigation';
import { useServices } from './servicesContext';

function Avatar({ child, picture, active }: { child: ChildRecord; picture: string | null; active: boolean }) {
  const [brokenSrc, setBrokenSrc] = useState('');
  const name = childName(child);
  const initial = name.trim().charAt(0).toUpperCase() || '?';
  return (
    <span className={active ? 'kw-avatar is-active' : 'kw-avatar'}>
      {picture && brokenSrc !== picture ? (
        <img src={picture} alt="" onError={() => setBrokenSrc(picture)} />
      ) : (
        <span className="kw-avatar__initial" aria-hidden="true">
          {initial}
        </span>
      )}
      {active && <span className="kw-avatar__mark" aria-hidden="true" />}
    </span>
  );
}

/**
 * One round picture per child. With the active child's photo known, each shows its own photo and a tap
 * switches to that child; otherwise every one shows the default picture and a tap only opens the profile.
 */
export function AvatarStrip() {
  const dispatch = useDispatch();
  const getState = useGetState();
  const services = useServices();
  const user = useSelector((s) => s.userState?.user);
  const constants = useSelector((s) => s.constants);
  const active: ChildRecord | undefined = user?.activeChildDetail;
  const children: ChildRecord[] = Array.isArray(user?.childList) ? user.childList.filter((c: unknown) => c && typeof c === 'object') : [];
  if (children.length === 0) return null;
  const withPhotos = hasPhoto(active);

  const choose = (child: ChildRecord) => {
    if (withPhotos && children.length > 1) switchChild(child, { getState, dispatch, storage: services.storage });
    replaceLocation('/myProfile');
  };

  return (
    <ul className="kw-avatars">
      {children.map((child, index) => {
        const isActive = withPhotos && sameId(child.id, active?.id);
        const name = childName(child) || 'Child';
        return (
          <li key={child.id ?? index}>
            <button
              type="button"
              className="kw-avatars__button"
              onClick={() => choose(child)}
              title={name}
              aria-label={isActive ? `${name} (active child)` : withPhotos && children.length > 1 ? `Switch to ${name}` : `${name}: profile`}
            >
              <Avatar child={child} active={isActive} picture={withPhotos ? childPhotoUrl(constants, child) || null : defaultChildPicture} />
            </button>
          </li>
        );
      })}
    </ul>
  );
}
