import { BehaviorSubject } from 'rxjs';

/**
 * A stream that holds a current value, hands it to every new listener at once and publishes
 * every new value (an equal one included). rxjs' BehaviorSubject is exactly that.
 */
export type ValueStream<T> = BehaviorSubject<T>;

export function valueStream<T>(initial: T): ValueStream<T> {
  return new BehaviorSubject<T>(initial);
}
