// The console answers a refusal of the centre's shared rules in the same words as its own.
export { CentreRefusal as ConsoleRefusal } from '../domain/refusal.ts';
