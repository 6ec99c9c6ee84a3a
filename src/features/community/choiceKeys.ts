/** What a key pressed on a choice of a single-choice group does. */
export type ChoiceKeyAction = { kind: 'move'; to: number } | { kind: 'choose' } | null;

/**
 * The radio-group keys: the arrows go round the group (down and right forward, up and left back),
 * Home and End jump to its ends, Space chooses. Any other key is left to the page.
 */
export function choiceKeyAction(key: string, index: number, count: number): ChoiceKeyAction {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return { kind: 'move', to: (index + 1) % count };
    case 'ArrowUp':
    case 'ArrowLeft':
      return { kind: 'move', to: (index - 1 + count) % count };
    case 'Home':
      return { kind: 'move', to: 0 };
    case 'End':
      return { kind: 'move', to: count - 1 };
    case ' ':
    case 'Spacebar':
      return { kind: 'choose' };
    default:
      return null;
  }
}
