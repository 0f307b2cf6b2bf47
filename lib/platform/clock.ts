// The clock in the browser is the process clock.
export { systemClock as browserClock } from '../core/ports';
