import { onValue, type Query } from 'firebase/database';
import { useEffect, useRef, useState } from 'react';
import { describeValue } from './json_value';

/** A live subscription's state: the first value not there yet, a failure, or the latest value (null: no data). */
export type LiveValue = { status: 'waiting' } | { status: 'error'; error: Error } | { status: 'value'; value: unknown };

const WAITING: LiveValue = { status: 'waiting' };

/** The same query object for as long as the caller asks for an equal query, so subscriptions last. */
export function useStableQuery(query: Query): Query {
  const stable = useRef(query);
  if (!stable.current.isEqual(query)) stable.current = query;
  return stable.current;
}

/** Subscribes to the value of `query` for as long as the calling view lives. */
export function useLiveValue(query: Query): LiveValue {
  const stable = useStableQuery(query);
  const [state, setState] = useState<{ query: Query; live: LiveValue }>({ query: stable, live: WAITING });
  useEffect(
    () =>
      onValue(
        stable,
        (snapshot) => setState({ query: stable, live: { status: 'value', value: snapshot.val() } }),
        (error) => setState({ query: stable, live: { status: 'error', error } }),
      ),
    [stable],
  );
  return state.query === stable ? state.live : WAITING;
}

/**
 * A live node's value as a list of items: it must be a list whose every element is an object,
 * converted in array order. Anything else is a type error of the view that shows it.
 */
export function liveItems<T>(value: unknown, convert: (json: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(value)) throw new TypeError(`expected a list, got ${describeValue(value)}`);
  return value.map((element: unknown, index) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw new TypeError(`${index}: expected an object, got ${describeValue(element)}`);
    }
    return convert(element as Record<string, unknown>);
  });
}
