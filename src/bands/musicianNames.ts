/** A musician digit 0 to 9 to a name; a digit may have no entry. */
export type MusicianNames = Partial<Record<number, string>>;
