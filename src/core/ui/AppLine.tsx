import { selectedProfile } from '../env/environments';
import './ui.css';

export const APP_DISPLAY_NAME = 'Kithwise';

/** "Kithwise v4.6.0": the name and the build version of the profile this client was built for. */
export function appLineText(version: string = selectedProfile.version): string {
  return `${APP_DISPLAY_NAME} v${version}`;
}

export function AppLine(props: { className?: string }) {
  return <p className={props.className ? `kw-app-line ${props.className}` : 'kw-app-line'}>{appLineText()}</p>;
}
