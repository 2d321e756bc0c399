// The compact bar and the wide top bar share one avatar strip, kept with child switching.
export { AvatarStrip } from '../../account/children/AvatarStrip';
