// Leaving a full-page editor: the title bar's back, the phone's back and a swipe all come here.
// Untouched, the screen closes at once; with typed work it asks first, and "Keep editing" leaves
// everything as it was.
import { useEffect, useMemo, useRef } from 'react';
import { discardAsker } from '../modules/discard';
import { backStack } from '../nav/back_stack';
import type { Screen } from '../nav/screen';

/**
 * `question` answers the question to ask, or null when nothing was typed. Gives the function the
 * title bar's back button calls.
 */
export function useLeaveGuard(screen: Screen, question: () => string | null): () => void {
  const questionRef = useRef(question);
  questionRef.current = question;
  const leave = useMemo(() => {
    const ask = discardAsker(screen, () => questionRef.current() ?? '');
    return () => {
      if (questionRef.current() === null) screen.close();
      else ask(() => screen.close());
    };
  }, [screen]);
  // A layer of its own above the screen's: the phone's back reaches `leave` instead of popping.
  useEffect(() => backStack().push({ onBack: leave }), [leave]);
  return leave;
}
