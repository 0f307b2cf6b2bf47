// The one place screens get the phone's services from (share, pickers, links, printer). The app
// uses the browser's; a test puts doubles in their place with `setServices`.
import { browserServices, type PlatformServices } from '../../platform/services';

let current: PlatformServices | null = null;

export function services(): PlatformServices {
  return (current ??= browserServices());
}

/** Puts other services in place of the browser's (tests); null goes back to the browser's. */
export function setServices(s: PlatformServices | null): void {
  current = s;
}
