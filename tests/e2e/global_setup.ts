// Runs once before the browser journeys: the app is built and Chromium is there before any file
// starts, so files can run side by side without racing to build the same folder.
import { ensureBuilt } from '../../scripts/app_build';
import { ensureChromium } from './support';

export default function setup(): void {
  ensureChromium();
  ensureBuilt();
}
