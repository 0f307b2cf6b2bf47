// Connectivity in the browser: the window's online and offline events. The browser cannot tell
// wifi from mobile data, so an online event reports "other".
import type { ConnectionType, Connectivity } from '../core/ports';

export class BrowserConnectivity implements Connectivity {
  constructor(private readonly target: Window = window) {}

  onChange(listener: (types: ConnectionType[]) => void): () => void {
    const online = () => listener(['other']);
    const offline = () => listener(['none']);
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    return () => {
      this.target.removeEventListener('online', online);
      this.target.removeEventListener('offline', offline);
    };
  }
}
