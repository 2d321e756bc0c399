import { useEffect, useId, useState, type ReactNode } from 'react';
import { activeChild, parentType as sessionParentType } from '../../core/session/session';
import { resetChildData, showModal } from '../../core/store/actions';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { Lock, ShieldCheck, Mail, Pencil, Phone, RefreshCw, UserRound, Users, type LucideIcon } from '../../core/ui/icons';
import { Link } from '../../core/shell/router';
import { defaultChildPicture, defaultParentPicture } from '../../core/ui/pictures';
import { StatusText } from '../../core/ui/ListState';
import { TitledCard } from '../../core/ui/TitledCard';
import { fetchChildDetail } from '../children/children.logic';
import { ContactEditDialog, type ContactKind } from './ContactEditDialog';
import { PhotoUpload } from './PhotoUpload';
import { resetDoorPin } from './profile.logic';
import { childCells, parentEmail, photoView, type PhotoView } from './profileView';
import './profile.css';

const EMPTY_FIELD = 'Write here.';
export const RESET_PIN_QUESTION = 'Reset your door PIN?';

/**
 * Shows the picture from `view` when there is one and `fallback` otherwise. `relation` is passed
 * on to the upload, where it decides whether the picture is stored as the child's or the parent's.
 */
function ProfilePhoto(props: { view: PhotoView; fallback: string; alt: string; relation: string; uploadLabel: string }) {
  // Keeps the address that failed rather than a yes or no. If `a.png?1` fails, the fallback is
  // shown; once the store brings `a.png?2`, the two differ and the new picture is tried without
  // any reset.
  const [broken, setBroken] = useState('');
  const src = props.view.src !== '' && broken !== props.view.src ? props.view.src : props.fallback;
  return (
    <figure className="kw-photo">
      <div className="kw-photo__frame">
        <img className="kw-photo__img" src={src} alt={props.alt} onError={() => setBroken(props.view.src)} />
        <PhotoUpload relation={props.relation} label={props.uploadLabel} />
      </div>
      {props.view.note !== '' ? <figcaption className="kw-photo__note">{props.view.note}</figcaption> : null}
    </figure>
  );
}

function ReadOnlyField(props: { icon: LucideIcon; label: string; value: string; action?: ReactNode }) {
  const id = useId();
  const Icon = props.icon;
  return (
    <div className="kw-field kw-profile-field">
      <label htmlFor={id}>{props.label}</label>
      <div className={props.action ? 'kw-profile-field__box has-action' : 'kw-profile-field__box'}>
        <Icon size={18} aria-hidden="true" />
        {/* Read-only, and as many lines as a long address needs at a large text size. */}
        <textarea
          id={id}
          className="kw-input kw-input--wraps"
          readOnly
          rows={1}
          value={props.value}
          placeholder={EMPTY_FIELD}
          // Focus alone scrolls a text box only as far as its caret, which may leave its lower edge
          // under the bottom links: the whole box is brought clear of the bars.
          onFocus={(e) => e.currentTarget.scrollIntoView({ block: 'nearest' })}
        />
        {props.action}
      </div>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so `label` is the button's whole accessible name.
 */
function EditButton(props: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="kw-profile-field__edit" aria-label={props.label} onClick={props.onClick}>
      <Pencil size={18} aria-hidden="true" />
    </button>
  );
}

function DoorPin({ pin, loading }: { pin: string; loading: boolean }) {
  const dispatch = useDispatch();
  const id = useId();
  // The PIN is not known in this page yet (it is never saved in the browser): the reload brings it.
  if (loading) {
    return <StatusText className="kw-profile__pin-loading" text="Loading..." />;
  }
  if (pin === '') {
    return (
      <button
        type="button"
        className="kw-button kw-button--primary kw-button--block kw-profile__pin-new"
        onClick={() => dispatch(resetDoorPin())}
      >
        <ShieldCheck size={18} aria-hidden="true" />
        Click here to generate door access pin
      </button>
    );
  }
  return (
    <div className="kw-field kw-profile-field">
      <label htmlFor={id}>Door Access Pin</label>
      <div className="kw-profile-field__row">
        <div className="kw-profile-field__box">
          <Lock size={18} aria-hidden="true" />
          <input id={id} className="kw-input kw-profile__pin" disabled value={pin} />
        </div>
        <button
          type="button"
          className="kw-button kw-button--secondary"
          // A door code changed by a stray tap locks the parent out at the centre's door: ask first.
          // The old code stops working at once: the question opens on Cancel, its safe choice.
          onClick={() =>
            dispatch(showModal('Success', RESET_PIN_QUESTION, true, () => dispatch(resetDoorPin()), undefined, { destructive: true }))
          }
        >
          Reset pin
        </button>
      </div>
    </div>
  );
}

/** The active child's particulars and the signed-in parent's contact data, photos and door PIN. */
export default function MyProfileScreen() {
  const dispatch = useDispatch();
  const userState = useSelector((s) => s.userState);
  const constants = useSelector((s) => s.constants);
  const [editing, setEditing] = useState<ContactKind | null>(null);

  const child = activeChild({ userState });
  const profile = userState?.parentProfile ?? {};
  const info = childCells(child);
  const parentType = sessionParentType({ userState }) ?? '';
  const email = parentEmail(userState);
  const phone = profile.parentPhone == null ? '' : String(profile.parentPhone);
  const pin = userState?.password == null ? '' : String(userState.password);
  const pinLoading = pin === '' && userState?.pinLoaded !== true;
  const childId = child?.id;

  // No PIN in memory: the family is reloaded, which brings it back; until then "Loading...", never
  // the generate button (a parent who has a PIN must not be offered a new one).
  useEffect(() => {
    if (pinLoading && childId != null) dispatch(resetChildData(true));
  }, [pinLoading, childId, dispatch]);

  // The record is refreshed whenever the profile opens or shows another child, so photo approvals
  // and particulars the centre changed since the last reload show here.
  useEffect(() => {
    if (childId != null) dispatch(fetchChildDetail());
  }, [childId, dispatch]);

  return (
    <TitledCard
      title="My Profile"
      className="kw-profile"
      actions={
        <>
          <Link to="/guardian" className="kw-button kw-button--secondary kw-profile__guardians">
            <Users size={18} aria-hidden="true" />
            Guardians
          </Link>
          <button
            type="button"
            className="kw-icon-button"
            aria-label="Refresh"
            title="Refresh"
            onClick={() => dispatch(resetChildData(true))}
          >
            <RefreshCw size={20} aria-hidden="true" />
          </button>
        </>
      }
    >
      <div className="kw-profile__grid">
        {/* The parent's card first: on wide displays it is the left column, the child's the right. */}
        <section className="kw-profile__card kw-profile__card--parent" aria-labelledby="kw-profile-parent">
          <h2 className="kw-profile__heading" id="kw-profile-parent">
            Parent Information
          </h2>
          <p className="kw-profile__subheading">{`${parentType} Information`.trim()}</p>
          <ProfilePhoto
            view={photoView(constants, profile.parentPhoto, profile.parentApprovedStatus)}
            fallback={defaultParentPicture}
            alt={profile.parentName ? `Photo of ${profile.parentName}` : 'Parent photo'}
            relation={parentType}
            uploadLabel="Change your photo"
          />
          <ReadOnlyField icon={UserRound} label="Name" value={profile.parentName == null ? '' : String(profile.parentName)} />
          <ReadOnlyField
            icon={Mail}
            label="Email"
            value={email}
            action={<EditButton label="Change email" onClick={() => setEditing('email')} />}
          />
          <ReadOnlyField
            icon={Phone}
            label="Phone"
            value={phone}
            action={<EditButton label="Change phone number" onClick={() => setEditing('phone')} />}
          />
          <DoorPin pin={pin} loading={pinLoading} />
        </section>

        <section className="kw-profile__card kw-profile__card--child" aria-labelledby="kw-profile-child">
          <h2 className="kw-profile__heading" id="kw-profile-child">
            Child Information
          </h2>
          <ProfilePhoto
            view={photoView(constants, child?.child_photo, child?.child_approved_status)}
            fallback={defaultChildPicture}
            alt={info.name ? `Photo of ${info.name}` : 'Child photo'}
            relation="Self"
            uploadLabel="Change the child's photo"
          />
          <p className="kw-profile__name">{info.name}</p>
          <p className="kw-profile__centre">{info.centre}</p>
          <dl className="kw-profile__cells">
            {info.cells.map((cell) => (
              <div key={cell.label} className="kw-profile__cell">
                <dt>{cell.label}</dt>
                <dd>{cell.value}</dd>
              </div>
            ))}
          </dl>
        </section>
      </div>
      {editing ? <ContactEditDialog kind={editing} current={editing === 'phone' ? phone : email} onClose={() => setEditing(null)} /> : null}
    </TitledCard>
  );
}
