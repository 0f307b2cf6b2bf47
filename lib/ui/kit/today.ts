// Today's date as the screens see it: the Store's clock at local midnight, the same clock the
// engine reads, so a test that fixes the date fixes every figure and every default alike.
import * as store from '../../core/store';
import { appStore } from '../store_hook';

export function today(): Date {
  return store.startOfDay(appStore().now());
}
