/*
 * Draws the centre's banner, its head and its teachers from two places in the store: the centre
 * record in the global state and the teacher list in the myCenter slice. Opening the screen
 * requests the teachers, and the centre list is requested from that request's continuation. Until
 * the replies arrive the screen renders from what the store already holds, so each part copes with
 * missing data.
 */
import { useEffect } from 'react';
import { reportContext } from '../../core/api/diagnostics';
import { readConfig } from '../../core/env/config';
import { getCenterList } from '../../core/store/actions';
import { useDispatch, useGetState, useSelector } from '../../core/store/useSelector';
import { Phone } from '../../core/ui/icons';
import { ListState } from '../../core/ui/ListState';
import { defaultChildPicture } from '../../core/ui/pictures';
import { TitledCard } from '../../core/ui/TitledCard';
import bannerPicture from './centre-banner.svg';
import type { Teacher } from './myCenter.slice';
import { centreView } from './centreView';
import { fetchTeachers } from './myCenter.logic';
import './myCenter.css';

/**
 * One shared array, so the selector below returns the same reference each time the slice is
 * missing; a literal in the selector would be a new array on every call.
 */
const NO_TEACHERS: Teacher[] = [];

/** The active child's centre: where it is, who leads it and who teaches there. */
export default function MyCenterScreen() {
  const dispatch = useDispatch();
  // The effect reads the teachers through `getState` instead of the selected `teachers`. As a
  // dependency, that list would restart the effect on each reply, since the slice builds a new
  // array every time, and each restart would fetch again.
  const getState = useGetState();
  const teachers = useSelector((s) => s.myCenter?.teachers ?? NO_TEACHERS);
  // A missing slice counts as loading, so the list is not declared empty before a request has had
  // its answer.
  const loading = useSelector((s) => s.myCenter?.loading !== false);
  const myCenter = useSelector((s) => s.global?.myCenter);
  // Joined to the photo names as is, with no separator added: "pics/" and "a.jpg" give
  // "pics/a.jpg".
  const teachersPath = useSelector((s) => readConfig(s.constants, 'teachersPath', ''));
  const centre = centreView(myCenter);

  useEffect(() => {
    // The centre list comes after the teachers, so both arrive for the child the teachers are of.
    dispatch(fetchTeachers(() => dispatch(getCenterList())));
    // Runs right after the dispatch, so the report carries the teachers stored at that moment, not
    // those of the reply still to come.
    reportContext('My Center', getState().myCenter?.teachers ?? []);
  }, [dispatch, getState]);

  // The phone link keeps only digits and plus signs, so "+00 (12) 345-678" dials "+0012345678"
  // while the text shows the number as written.
  return (
    <div className="kw-centre-screen kw-my-center">
      <div
        className="kw-my-center__banner"
        style={{ backgroundImage: `linear-gradient(rgba(20, 16, 40, 0.62), rgba(20, 16, 40, 0.62)), url(${bannerPicture})` }}
      >
        <img className="kw-my-center__avatar" src={defaultChildPicture} alt="" width={88} height={88} />
        <p className="kw-my-center__brand">Kinderlark Play School</p>
        {centre.place ? <p className="kw-my-center__place">{centre.place}</p> : null}
      </div>
      <TitledCard title="My Center">
        {centre.head ? (
          <section className="kw-person kw-person--head" aria-labelledby="kw-centre-head">
            <h2 className="kw-person__role" id="kw-centre-head">
              Center's Head Information
            </h2>
            <div className="kw-person__row">
              <img className="kw-person__photo" src={`${teachersPath}${centre.head.photo}`} alt="" width={96} height={96} />
              <div className="kw-person__text">
                <p className="kw-person__name">{centre.head.name}</p>
                {centre.head.phone ? (
                  <a className="kw-person__phone" href={`tel:${centre.head.phone.replace(/[^\d+]/g, '')}`}>
                    <Phone size={16} aria-hidden="true" />
                    {centre.head.phone}
                  </a>
                ) : null}
              </div>
            </div>
          </section>
        ) : null}
        <ListState loading={loading} empty={teachers.length === 0}>
          <h2 className="kw-my-center__teachers-title">Teachers</h2>
          <ul className="kw-teachers">
            {teachers.map((t, i) => {
              // Teacher members are untyped backend values; a name that is not text leaves the
              // card in place with an empty name.
              const name = typeof t.User_Name === 'string' ? t.User_Name : '';
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: teachers carry no id; the list is replaced whole
                <li key={i} className="kw-person">
                  <img
                    className="kw-person__photo"
                    src={`${teachersPath}${typeof t.fullImgUrl === 'string' ? t.fullImgUrl : ''}`}
                    // The name stands beside the photo: the photo itself says nothing more.
                    alt=""
                    width={96}
                    height={96}
                    loading="lazy"
                  />
                  <p className="kw-person__name">{name}</p>
                </li>
              );
            })}
          </ul>
        </ListState>
      </TitledCard>
    </div>
  );
}
