/*
 * Lists the active child's guardians and starts adding, editing or removing one. The list and its
 * loading flag come from the guardian slice, which a fetch refreshes whenever the active child's
 * id changes. Adding and editing share the /addGuardian route and differ in the navigation params
 * set just before the move, while a removal is dispatched only from the confirmation modal's
 * callback.
 */
import { useEffect, useState } from 'react';
import { setNavigationParams, showModal } from '../../core/store/actions';
import { pushLocation } from '../../core/shell/navigation';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { Pencil, Phone, Plus, Trash, Users } from '../../core/ui/icons';
import { ListState } from '../../core/ui/ListState';
import { defaultParentPicture } from '../../core/ui/pictures';
import { TitledCard } from '../../core/ui/TitledCard';
import { getGuardian, removeGuardian } from './guardian.logic';
import type { GuardianRecord } from './guardian.slice';
import { guardianStatusText } from './guardianForm';
import { guardianPictureSrc } from './guardianPicture';
import './guardians.css';
import { LastUpdated } from '../../core/views/OfflineBanner';

export const NO_GUARDIANS = 'No guardians yet. Add the people who may collect your child.';

/**
 * Missing values become an empty string instead of "undefined" or "null", while 0 stays "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function GuardianPicture({ picture, name }: { picture: string; name: string }) {
  // Holds the address that failed, not a yes/no flag. If "a.png" fails, the default picture
  // replaces it; when the prop then becomes "b.png", the two differ and the new picture is tried
  // without any reset. Should the default picture fail too, the same value is stored again, so no
  // render loop starts.
  const [broken, setBroken] = useState('');
  const src = picture !== '' && picture !== broken ? picture : defaultParentPicture;
  return (
    <img
      className="kw-guardian__img"
      src={src}
      alt={name ? `Picture of ${name}` : 'Picture of the guardian'}
      onError={() => setBroken(picture)}
    />
  );
}

function GuardianItem({ guardian }: { guardian: GuardianRecord }) {
  const dispatch = useDispatch();
  const constants = useSelector((s) => s.constants);
  const name = text(guardian.guardian_name);
  // An empty result here leaves out the whole status line below.
  const status = guardianStatusText(guardian.guardian_status);
  const edit = () => {
    // A copy of the whole record goes along, so the target route can work from it without another
    // fetch.
    dispatch(setNavigationParams({ ...guardian }));
    pushLocation('/addGuardian');
  };
  // The click only opens the question; the removal waits in the callback given to the modal. A
  // guardian without a name is called "this guardian" in the text.
  const remove = () =>
    dispatch(
      showModal(
        'Remove Guardian',
        `Remove ${name || 'this guardian'} from the people who may collect your child?`,
        true,
        () => dispatch(removeGuardian(guardian.guardian_id)),
        undefined,
        { destructive: true },
      ),
    );
  return (
    <li className="kw-guardian">
      <GuardianPicture picture={guardianPictureSrc(constants, guardian.guardian_picture)} name={name} />
      <div className="kw-guardian__text">
        <h2 className="kw-guardian__name">{name}</h2>
        <p className="kw-guardian__relation">{text(guardian.relation_to_child)}</p>
        <p className="kw-guardian__phone">
          <Phone size={16} aria-hidden="true" />
          <span className="kw-visually-hidden">Mobile number </span>
          {text(guardian.guardian_mobile_no)}
        </p>
        {status ? <p className={`kw-guardian__status kw-guardian__status--${text(guardian.guardian_status)}`}>{status}</p> : null}
      </div>
      <div className="kw-guardian__actions">
        <button type="button" className="kw-button kw-button--secondary" onClick={edit} aria-label={`Edit ${name}`}>
          <Pencil size={16} aria-hidden="true" />
          Edit
        </button>
        <button type="button" className="kw-button kw-button--secondary kw-guardian__remove" onClick={remove} aria-label={`Remove ${name}`}>
          <Trash size={16} aria-hidden="true" />
          Remove
        </button>
      </div>
    </li>
  );
}

/** The people besides the parents who may collect the child, with the centre's decision on each. */
export default function GuardiansScreen() {
  const dispatch = useDispatch();
  // The fallback stays outside the selector: inside it, each read would return a new array and
  // look like a changed value.
  const list = useSelector((s) => s.guardian?.list) ?? [];
  // The list's own fetch: the global spinner also goes off when any other request ends.
  const loading = useSelector((s) => s.guardian?.loading === true);
  const childId = useSelector((s) => s.userState?.user?.activeChildDetail?.id);

  // Without an active child there is nobody to list for, so nothing is requested until an id
  // arrives. The loose comparison skips both null and undefined but would let an id of 0 through.
  useEffect(() => {
    if (childId != null) dispatch(getGuardian());
  }, [childId, dispatch]);

  const add = () => {
    // Empty params mean no existing guardian is passed on, unlike Edit.
    dispatch(setNavigationParams({}));
    pushLocation('/addGuardian');
  };

  // Rows are keyed by guardian id; one without an id gets its position instead, for example
  // "row-2" for the third, so several such rows do not share an empty key.
  return (
    <TitledCard title="Guardians" className="kw-guardians">
      <div className="kw-guardians__top">
        <button type="button" className="kw-button kw-button--primary" onClick={add}>
          <Plus size={18} aria-hidden="true" />
          Add Guardian
        </button>
      </div>
      <ListState loading={loading} empty={list.length === 0} emptyText={NO_GUARDIANS}>
        <ul className="kw-guardians__list">
          {list.map((g, i) => (
            <GuardianItem key={text(g.guardian_id) || `row-${i}`} guardian={g} />
          ))}
        </ul>
      </ListState>
      <LastUpdated list="guardians" shown={list.length > 0} />
      <p className="kw-guardians__note kw-muted">
        <Users size={16} aria-hidden="true" /> The centre checks every new guardian and picture before they may collect your child.
      </p>
    </TitledCard>
  );
}
