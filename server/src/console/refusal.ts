/** A console command the centre gave wrongly (unknown id, a decision out of turn): its text goes back to the terminal. */
export class ConsoleRefusal extends Error {}
