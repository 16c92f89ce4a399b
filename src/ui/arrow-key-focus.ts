import type { KeyboardEvent } from 'react';

// Enabled buttons, including MUI's list buttons, which are elements with the button role.
const kItems = 'button:not(:disabled), [role="button"]:not([aria-disabled="true"])';

/**
 * Moves the focus between the buttons of a list as a menu does: the arrow keys to the next or the
 * previous one (round at the ends), Home and End to the first and the last.
 */
export function moveFocusWithArrowKeys(event: KeyboardEvent<HTMLElement>): void {
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>(kItems)];
  if (items.length === 0) return;
  const current = items.findIndex((item) => item === document.activeElement);
  const last = items.length - 1;
  let next: number;
  switch (event.key) {
    case 'ArrowDown':
      next = current < 0 || current === last ? 0 : current + 1;
      break;
    case 'ArrowUp':
      next = current <= 0 ? last : current - 1;
      break;
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = last;
      break;
    default:
      return;
  }
  event.preventDefault();
  items[next].focus();
}
