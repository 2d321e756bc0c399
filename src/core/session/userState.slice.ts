import type { Action } from '../store/types';
import { changeActiveChild, fetchUserSuccess, login, logout } from '../store/actions';
import { createSlice } from '../store/createSlice';
import { addPhotoTimestamp } from './addPhotoTimestamp';

export type ChildRecord = Record<string, any>;

/**
 * `parentPhone`, `parentPhoto` and `parentApprovedStatus` repeat the signed-in side's own members,
 * so an edit to that side has to set both copies.
 */
export interface ParentProfile {
  parentName?: string;
  parentType?: string;
  motherEmail?: string;
  fatherEmail?: string;
  motherPhone?: string;
  fatherPhone?: string;
  motherName?: string;
  fatherName?: string;
  motherPhoto?: string;
  fatherPhoto?: string;
  parentPhone?: string;
  parentPhoto?: string;
  parentApprovedStatus?: string;
  motherPhotoApproved?: string;
  fatherPhotoApproved?: string;
}

export interface UserState {
  user: { activeChildDetail?: ChildRecord; childList?: ChildRecord[]; app_version?: string; [member: string]: any };
  email: string;
  password: string;
  phone: string;
  otpDetails?: { OTP?: string; time?: string | number; [member: string]: any };
  parentProfile?: ParentProfile;
  /** A Date after a sign-in; ISO text after a restart. */
  lastLoggedIn?: Date | string;
  /**
   * Whether `password` (and the PINs of the child records) came from the backend in this page. The
   * saved copy never holds a PIN: after a restart it is unknown until the next reload, which screens
   * must not take for "no PIN".
   */
  pinLoaded?: boolean;
}

/**
 * `user` starts as an empty object, not undefined, because LOGOUT applies `in` to it, which throws
 * on undefined.
 */
export const initialUserState = (): UserState => ({ user: {}, email: '', password: '', phone: '' });

const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');
/**
 * Values that are not text compare as '', so two missing values count as equal. Callers must rule
 * out a missing value themselves.
 */
const sameText = (a: unknown, b: unknown) => lower(a) === lower(b);

function buildParentProfile(r: ChildRecord, nowMs: number): ParentProfile {
  // Case is ignored here, and any value other than "mother", a missing one included, selects the
  // father's members.
  const motherSide = lower(r.parent) === 'mother';
  return {
    parentName: r.parent_name,
    parentType: r.parent,
    motherEmail: lower(r.mother_email ?? ''),
    fatherEmail: lower(r.father_email ?? ''),
    motherPhone: r.mother_phone,
    fatherPhone: r.father_phone,
    motherName: r.mother_name,
    fatherName: r.father_name,
    motherPhoto: r.mother_photo,
    fatherPhoto: r.father_photo,
    parentPhone: motherSide ? r.mother_phone : r.father_phone,
    parentPhoto: addPhotoTimestamp(motherSide ? r.mother_photo : r.father_photo, nowMs) as string,
    parentApprovedStatus: motherSide ? r.mother_approved_status : r.father_approved_status,
    motherPhotoApproved: r.mother_approved_status,
    fatherPhotoApproved: r.father_approved_status,
  };
}

function foldUser(s: UserState, payload: Record<string, any> | undefined, action: Action & { at?: number }): UserState {
  const reply = payload ?? {};
  const r: ChildRecord = reply.activeChildDetail ?? {};
  const list: ChildRecord[] = Array.isArray(reply.childList) ? reply.childList : [];
  const nowMs = action.at ?? 0;
  const stamp = (c: ChildRecord) => ({ ...c, child_photo: addPhotoTimestamp(c.child_photo, nowMs) });
  const password =
    s.phone === r.mother_phone || (typeof r.mother_email === 'string' && sameText(s.email, r.mother_email))
      ? r.mother_password
      : r.father_password;
  return {
    ...s,
    email: r.parent === 'Mother' ? r.mother_email : r.father_email,
    password,
    phone: s.phone ? s.phone : r.parent === 'Mother' ? r.mother_phone : r.father_phone,
    parentProfile: buildParentProfile(r, nowMs),
    user: { ...reply, childList: list.map(stamp), activeChildDetail: stamp(r) },
    lastLoggedIn: new Date(nowMs),
  };
}

/**
 * Writes one of the signed-in parent's own contact members (`mother_phone`, `father_email`, ...) into
 * the active record and every child record, so the screens and the next child switch show the new
 * value before the next reload brings it from the backend.
 */
function withContact(user: UserState['user'], member: string, value: string): UserState['user'] {
  // An entry that is not an object passes unchanged; spreading null would turn it into a record
  // holding only this member.
  const set = (c: ChildRecord) => (c && typeof c === 'object' ? { ...c, [member]: value } : c);
  return {
    ...user,
    ...(user.activeChildDetail ? { activeChildDetail: set(user.activeChildDetail) } : {}),
    ...(Array.isArray(user.childList) ? { childList: user.childList.map(set) } : {}),
  };
}

/** Applies `edit` to the parent profile only when there is one; the parent type picks the side. */
function withProfile(s: UserState, edit: (p: ParentProfile, mother: boolean) => ParentProfile): UserState {
  // Handing back the very same object matters: the phone handler compares with `s` to learn that
  // there was no profile.
  if (!s.parentProfile) return s;
  return { ...s, parentProfile: edit(s.parentProfile, s.parentProfile.parentType === 'Mother') };
}

/** A new picture's address and the centre's approval state. */
type PictureChange = { url?: string; status?: string };

export const userStateSlice = createSlice({
  initial: initialUserState,
  actions: {
    FETCH_OTP_SUCCESS: (s, otpDetails: UserState['otpDetails']) => ({ ...s, otpDetails }),
    SAVE_OTP: (s, p: { otpDetails?: UserState['otpDetails'] }) => ({ ...s, otpDetails: p?.otpDetails }),
    SET_CHILD_DETAIL: (s, p: { response?: ChildRecord }) => ({ ...s, user: { ...s.user, activeChildDetail: p?.response } }),
    UPDATE_PARENT_PROFILE: (s, p: PictureChange) =>
      withProfile(s, (profile, mother) => ({
        ...profile,
        parentPhoto: p?.url,
        parentApprovedStatus: p?.status,
        ...(mother ? { motherPhoto: p?.url, motherPhotoApproved: p?.status } : { fatherPhoto: p?.url, fatherPhotoApproved: p?.status }),
      })),
    UPDATE_CHILD_PHOTO: (s, p: PictureChange) => {
      const active = s.user.activeChildDetail;
      if (!active) return s;
      const { url, status } = p ?? {};
      const list = s.user.childList ?? [];
      const childList =
        list.length > 1 ? list.map((c) => (c != null && String(c.id) === String(active.id) ? { ...c, child_photo: url } : c)) : list;
      return {
        ...s,
        user: { ...s.user, childList, activeChildDetail: { ...active, child_photo: url, child_approved_status: status } },
      };
    },
    UPDATE_USER_PHONE_SUCCESS: (s, p: { phone?: unknown; [field: string]: unknown }) => {
      const phone = p?.phone;
      const next = withProfile(s, (profile, mother) => ({
        ...profile,
        parentPhone: phone as string,
        ...(mother ? { motherPhone: phone as string } : { fatherPhone: phone as string }),
      }));
      if (next === s || typeof phone !== 'string' || phone === '') return next;
      // The parent's own phone is also the sign-in phone: the verification overlay and the daily
      // reload must use the new one, and the e-mail shown on the profile is picked by it.
      const member = next.parentProfile?.parentType === 'Mother' ? 'mother_phone' : 'father_phone';
      return { ...next, phone, user: withContact(next.user, member, phone) };
    },
    UPDATE_USER_EMAIL_SUCCESS: (s, p: { email?: string }) => {
      const email = p?.email as string;
      const next = { ...s, email };
      if (!s.parentProfile || typeof email !== 'string' || email === '') return next;
      const mother = s.parentProfile.parentType === 'Mother';
      return {
        ...next,
        parentProfile: { ...s.parentProfile, ...(mother ? { motherEmail: lower(email) } : { fatherEmail: lower(email) }) },
        user: withContact(s.user, mother ? 'mother_email' : 'father_email', email),
      };
    },
    RESET_DOOR_PIN_SUCCESS: (s, p: { pin?: string }) => ({ ...s, password: p?.pin as string, pinLoaded: true }),
  },
  folds: (on) => [
    on(login, (s, p) => ({ ...s, email: lower(p?.email ?? ''), phone: p?.phone })),
    on(fetchUserSuccess, (s, reply, action) => ({ ...foldUser(s, reply, action), pinLoaded: true })),
    on(changeActiveChild, (s, payload) => {
      const child: ChildRecord = payload ?? {};
      let password = s.password;
      if (sameText(child.mother_email, s.email) && child.mother_email != null) password = child.mother_password;
      else if (sameText(child.father_email, s.email) && child.father_email != null) password = child.father_password;
      return { ...s, password, user: { ...s.user, activeChildDetail: { ...s.user.activeChildDetail, ...child } } };
    }),
    on(logout, (s) => {
      if (!('activeChildDetail' in s.user)) return s;
      const { activeChildDetail: _removed, ...user } = s.user;
      return { ...s, user };
    }),
  ],
});
