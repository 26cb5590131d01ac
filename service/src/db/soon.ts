/** A value at hand, or one still to come: the reads kept in memory answer at once, without a turn of the event loop. */
export type Soon<T> = T | Promise<T>;

/** `next` of the value: at once when it is at hand, else when it comes. */
export function andThen<T, R>(value: Soon<T>, next: (value: T) => Soon<R>): Soon<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}
