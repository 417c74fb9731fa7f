import type { Id } from '../../core/backoffice';

/** A set of incident-type ids: one member per id, keyed by its text form, so 5 and "5" are one id. */
export type IdSet = Record<string, true>;

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

export function hasId(set: IdSet, id: Id): boolean {
  return set[String(id)] === true;
}

/** The set with the id added when absent, removed when present. */
export function toggled(set: IdSet, id: Id): IdSet {
  const key = String(id);
  if (set[key]) {
    const rest = { ...set };
    delete rest[key];
    return rest;
  }
  return { ...set, [key]: true };
}

export function union(a: IdSet, b: IdSet): IdSet {
  return { ...a, ...b };
}

export function idSetOf(ids: readonly Id[]): IdSet {
  const set: IdSet = {};
  ids.forEach((id) => (set[String(id)] = true));
  return set;
}

/**
 * The ids in sending order: whole numbers first, ascending, then the others in the order they were
 * added. Stated here rather than left to how an engine orders an object's keys.
 */
export function sendingOrder(set: IdSet): string[] {
  const keys = Object.keys(set).filter((key) => set[key]);
  const whole = keys.filter((key) => WHOLE_NUMBER.test(key)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((key) => !WHOLE_NUMBER.test(key));
  return [...whole, ...others];
}
