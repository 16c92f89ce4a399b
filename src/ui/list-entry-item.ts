/** One choice of a list picker. Two items are the same item only when they are the same object. */
export class ListEntryItem<T> {
  constructor(
    readonly title: string,
    readonly value: T,
  ) {}
}

/** The value equality the picker uses to decide which rows are selected. */
export function sameEntryValue<T>(a: T, b: T): boolean {
  return a === b;
}
