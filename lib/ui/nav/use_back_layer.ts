import { useEffect, useRef } from 'react';
import { backStack } from './back_stack';

/** While `open`, the back button calls `onClose` instead of leaving the screen (drawers, menus). */
export function useBackLayer(open: boolean, onClose: () => void): void {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  useEffect(() => {
    if (!open) return;
    return backStack().push({ onBack: () => onCloseRef.current() });
  }, [open]);
}
