/*
 * Shows the active child's live camera, or a notice in its place. An effect asks for the status
 * document on opening and again when its inputs change. The answer lands in the cctv slice, and
 * the flag there feeds back into both the effect and the choice of view. The pause is held in
 * local state, and nothing here lifts it while the screen stays mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { readConfig, readDefault } from '../../core/env/config';
import { activeChild } from '../../core/session/session';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { RefreshCw, Video } from '../../core/ui/icons';
import { StatusText } from '../../core/ui/ListState';
import { TitledCard } from '../../core/ui/TitledCard';
import { CameraFrame } from './CameraFrame';
import { cameraAddress, cameraStep, cameraView, isOnPause } from './cameraStatus';
import { checkCctv } from './cctv.logic';
import './cctv.css';

export const DOWN_MESSAGE =
  'Oops! Internet services not working at center. We will notify you once internet is up and running. Please connect with the Center in case you have not heard from us in some time.';
export const NO_CAMERA = 'The camera of this room is not available yet.';

/** The child's room live, unless the child is on pause or the centre's connection is down. */
export default function CctvScreen() {
  const dispatch = useDispatch();
  const child = useSelector((s) => activeChild(s));
  const down = useSelector((s) => s.cctv?.centerCctvDown === true);
  const constants = useSelector((s) => s.constants);
  const [paused, setPaused] = useState(false);
  const sawChild = useRef(false);

  useEffect(() => {
    // Worked out before the ref is set: the other way round it would be false for every record,
    // and a paused child would never stop the checks.
    const bringsChild = child !== undefined && !sawChild.current;
    if (child !== undefined) sawChild.current = true;
    // `down` and the configuration are read so that each of their changes checks again; a check that
    // leaves the down flag as it was changes nothing here and ends the round.
    void down;
    // When a first check turns `down` from false to true, the effect runs once more. That second
    // check finds the flag already true, so no third follows.
    void constants;
    if (cameraStep({ bringsChild, onPause: isOnPause(child), paused }) === 'pause') setPaused(true);
    else dispatch(checkCctv());
  }, [child, down, constants, paused, dispatch]);

  // Refresh dispatches the check directly, without asking `cameraStep`, so the pause card is given
  // no such button.
  const refresh = (
    <button type="button" className="kw-icon-button" aria-label="Refresh" title="Refresh" onClick={() => dispatch(checkCctv())}>
      <RefreshCw size={20} aria-hidden="true" />
    </button>
  );
  const link = cameraAddress(child?.html5_player_link, typeof location === 'undefined' ? 'http://localhost/' : location.href);
  const view = cameraView({ paused, down, link });

  if (view === 'pause') {
    return (
      <TitledCard title="Live CCTV" className="kw-camera">
        <p className="kw-camera__notice">
          <strong>{readDefault(constants, 'cameraPauseTitle')}</strong>
          <br />
          {readDefault(constants, 'cameraPauseSubtitle')}
        </p>
      </TitledCard>
    );
  }
  // Refresh stays here because a check that no longer finds the centre listed clears `down`, and
  // the camera view returns.
  if (view === 'down') {
    return (
      <TitledCard title="Live CCTV" className="kw-camera" actions={refresh}>
        <StatusText className="kw-camera__notice" text={readConfig(constants, 'cctvServerDownMessage', DOWN_MESSAGE)} />
      </TitledCard>
    );
  }
  return (
    <TitledCard title="Live CCTV" className="kw-camera" actions={refresh}>
      {view === 'play' ? (
        <CameraFrame src={link} />
      ) : (
        <p className="kw-camera__notice kw-muted">
          <Video size={20} aria-hidden="true" /> {NO_CAMERA}
        </p>
      )}
    </TitledCard>
  );
}
