// The question before typed work is thrown away: Back, a swipe or a tap outside are easy to do
// by mistake on a phone, and a half-filled invoice or form is a few minutes of a shop owner's day.
import type { Screen } from '../nav/screen';
import { confirm } from './controls';

export const DISCARD_CHANGES = 'Discard your changes?';

/** Asks the question with "Keep editing" and "Discard"; answers whether to discard. */
export function askDiscard(screen: Screen, question: string = DISCARD_CHANGES): Promise<boolean> {
  return confirm(screen, question, { yes: 'Discard', no: 'Keep editing' });
}

/**
 * One question at a time: a second Back while the question shows is taken as "Keep editing"
 * rather than stacking a second question.
 */
export function discardAsker(screen: Screen, question: () => string = () => DISCARD_CHANGES): (leave: () => void) => void {
  let asking = false;
  return (leave) => {
    if (asking) return;
    asking = true;
    void askDiscard(screen, question()).then((discard) => {
      asking = false;
      if (discard) leave();
    });
  };
}
