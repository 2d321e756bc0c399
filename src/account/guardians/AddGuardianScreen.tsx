/*
 * Renders one form for adding and for editing a guardian. The navigation parameters decide which:
 * a non-empty object is taken as the record to edit and its values seed the form's local state.
 * Submitting validates first, then opens the password overlay, and only the overlay's callback
 * dispatches the add or update request. That request gets a callback of its own, which clears the
 * parameters and leads back to the guardian list.
 */
import { type FormEvent, useId, useRef, useState } from 'react';
import { setNavigationParams, showCropModal, showPasswordOverlay } from '../../core/store/actions';
import { replaceLocation } from '../../core/shell/navigation';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { Camera } from '../../core/ui/icons';
import { defaultParentPicture } from '../../core/ui/pictures';
import { TitledCard } from '../../core/ui/TitledCard';
import { TextField } from '../../core/views/TextField';
import { addGuardian, updateGuardian } from './guardian.logic';
import type { GuardianRecord } from './guardian.slice';
import { editedGuardian, guardianFormError, relationChoices, startingForm } from './guardianForm';
import { guardianPictureSrc } from './guardianPicture';
import './guardians.css';

/**
 * The star is for the eye only; the inputs carry aria-required for assistive technology.
 */
function Required() {
  return (
    <span className="kw-guardian-form__required" aria-hidden="true">
      *
    </span>
  );
}

/** Adds a guardian, or edits the one handed over in the navigation parameters. */
export default function AddGuardianScreen() {
  const params = useSelector((s) => s.global?.navigation?.params);
  const record = editedGuardian(params);
  // A new record to edit starts a fresh form.
  return <GuardianFormCard key={record ? String(record.guardian_id) : 'new'} record={record} />;
}

/**
 * Everything typed or picked lives in this component until the submit, so remounting it is what
 * resets the form.
 */
function GuardianFormCard({ record }: { record: GuardianRecord | undefined }) {
  const dispatch = useDispatch();
  const constants = useSelector((s) => s.constants);
  // A missing configuration gives an empty array, which leaves only "--Select--" in the list, and
  // the form then stops at the relation check.
  const relations = relationChoices(constants?.relationToChild);
  const ids = { name: useId(), relation: useId(), mobile: useId(), error: useId() };
  // Recomputed on each render, but useState reads its argument on the first one only. A change of
  // record therefore reaches the fields through the key set by the parent component, not through
  // this line.
  const start = startingForm(record);
  // Empty means that no picture was chosen on this screen; the one already stored stays apart in
  // start.existingPicture.
  const [newPicture, setNewPicture] = useState('');
  const [name, setName] = useState(start.name);
  const [mobile, setMobile] = useState(start.mobile);
  const [relation, setRelation] = useState(start.relation);
  const [error, setError] = useState<string>();
  const fileInput = useRef<HTMLInputElement>(null);
  // Holds the address that failed to load rather than a flag, so a picture chosen later has a
  // different address and gets its own attempt.
  const [broken, setBroken] = useState('');

  // A freshly cropped picture wins over the stored one. With neither, the result is empty and the
  // default picture is used. If "a.png" resolves to an address that fails, broken equals shown and
  // the default takes over.
  const shown = guardianPictureSrc(constants, newPicture || start.existingPicture);
  const src = shown !== '' && shown !== broken ? shown : defaultParentPicture;

  const picked = (files: FileList | null) => {
    // Taken before the input is cleared, because clearing it drops the selection.
    const file = files?.[0];
    // The same file may be picked again after a cancelled crop.
    if (fileInput.current) fileInput.current.value = '';
    // The list is empty or null when the file dialog gave nothing.
    if (!file) return;
    dispatch(
      showCropModal(file, (picture?: string) => {
        // Without a non-empty string from the crop, the picture chosen earlier stays as it was.
        if (typeof picture !== 'string' || picture === '') return;
        setNewPicture(picture);
        setError(undefined);
      }),
    );
  };

  // Passed as onSuccess to both requests. Emptying the parameters matters because a record left
  // there would make the next visit an edit.
  const done = () => {
    dispatch(setNavigationParams({}));
    replaceLocation('/guardian');
  };

  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a new page.
    event.preventDefault();
    const message = guardianFormError({ newPicture, existingPicture: start.existingPicture, name, mobile, relation });
    // Also runs when the check passes, so undefined removes an older message.
    setError(message);
    if (message) return;
    dispatch(
      showPasswordOverlay(true, (verified?: boolean) => {
        // Strictly true is required; a callback without an argument sends nothing.
        if (verified !== true) return;
        // The add branch can pass newPicture as it is: a new guardian has no existing picture, so
        // the check above has already refused an empty one.
        if (record) {
          dispatch(
            updateGuardian({
              image: newPicture === '' ? undefined : newPicture,
              guardianId: record.guardian_id,
              guardianName: name,
              mobileNo: mobile,
              relation,
              onSuccess: done,
            }),
          );
        } else dispatch(addGuardian(newPicture, name, mobile, relation, done));
      }),
    );
  };

  // Wraps a state setter so that any edit also removes the message of the last submit. The comma
  // in the type parameter list keeps TSX from reading it as a tag.
  const edited =
    <T,>(set: (v: T) => void) =>
    (value: T) => {
      set(value);
      setError(undefined);
    };

  // noValidate turns off the browser's own checks, so the messages come from guardianFormError
  // alone. The alert paragraph stays in place while empty, so that a text appearing in it is
  // announced.
  return (
    <TitledCard title={record ? 'Edit Guardian' : 'Add Guardian'} className="kw-guardian-form">
      <form noValidate onSubmit={submit} aria-describedby={error ? ids.error : undefined}>
        <div className="kw-guardian-form__picture">
          <div className="kw-guardian-form__frame">
            <img
              className="kw-guardian-form__img"
              src={src}
              alt={newPicture ? 'The new picture of the guardian' : 'Picture of the guardian'}
              onError={() => setBroken(shown)}
            />
            <button
              type="button"
              className="kw-guardian-form__upload"
              aria-label="Choose the guardian's picture"
              onClick={() => fileInput.current?.click()}
            >
              <Camera size={18} aria-hidden="true" />
            </button>
            <input
              ref={fileInput}
              type="file"
              accept="image/*"
              hidden
              tabIndex={-1}
              aria-hidden="true"
              onChange={(e) => picked(e.target.files)}
            />
          </div>
        </div>
        <div className="kw-field">
          <label htmlFor={ids.name}>
            Name <Required />
          </label>
          <TextField
            id={ids.name}
            aria-required="true"
            placeholder="Please enter name"
            defaultValue={start.name}
            onChange={edited(setName)}
          />
        </div>
        <div className="kw-field">
          <label htmlFor={ids.relation}>
            Relation <Required />
          </label>
          <select
            id={ids.relation}
            className="kw-input"
            aria-required="true"
            value={relation}
            onChange={(e) => edited(setRelation)(e.target.value)}
          >
            <option value="">--Select--</option>
            {relations.map((r) => (
              <option key={r.value} value={r.value}>
                {r.label}
              </option>
            ))}
          </select>
        </div>
        <div className="kw-field">
          <label htmlFor={ids.mobile}>
            Mobile number <Required />
          </label>
          <TextField
            id={ids.mobile}
            aria-required="true"
            autoComplete="tel-national"
            maxLength={10}
            placeholder="Enter mobile no"
            defaultValue={start.mobile}
            onChange={edited(setMobile)}
          />
        </div>
        <p className="kw-error kw-guardian-form__error" id={ids.error} role="alert">
          {error ?? ''}
        </p>
        <button type="submit" className="kw-button kw-button--primary kw-button--block">
          Submit
        </button>
      </form>
    </TitledCard>
  );
}
