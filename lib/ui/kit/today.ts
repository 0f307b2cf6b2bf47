// Today's date as the screens see it: the phone's calendar day at local midnight. Screens ask
// here, in one place, rather than each making a `new Date()` of its own.
import * as store from '../../core/store';

export function today(): Date {
  return store.startOfDay(new Date());
}
