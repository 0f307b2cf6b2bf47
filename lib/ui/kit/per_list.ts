// Work a list screen does over a whole record list (sorting it, making its search keys), kept for
// as long as the Store holds that same list. The Store replaces a list when one of its records is
// added, changed or removed, and never changes one in place, so a kept result is never stale; and
// a list opened again, or drawn again for another reason, costs nothing on a slow phone.
export function perList<L extends object, R>(compute: (list: L) => R): (list: L) => R {
  const kept = new WeakMap<L, R>();
  return (list) => {
    if (kept.has(list)) return kept.get(list) as R;
    const result = compute(list);
    kept.set(list, result);
    return result;
  };
}
