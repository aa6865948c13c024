/** A list with the value added, or without it when it is there (a tick box's selection). */
export const toggledIn = <T extends string>(list: readonly T[], value: T): T[] =>
  list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
