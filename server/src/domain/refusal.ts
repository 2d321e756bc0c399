/** A decision or command the centre gave wrongly (unknown id, a decision out of turn): its text goes back to whoever asked. */
export class CentreRefusal extends Error {}
