// The shape every language's catalogue must have: the English one's keys, each with a text.

/** `T`'s keys, as deep as they go, each a string: a catalogue that misses one does not compile. */
export type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };
