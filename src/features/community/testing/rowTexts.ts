// Test support: reads a card's title next to one of its texts, as a sighted user pairs them.
import { within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The first text of the smallest block that holds `text` and another text. */
export function titleAbove(text: ReactTestInstance): string {
  let block = text.parent;
  while (block && within(block).getAllByText(/./).length < 2) block = block.parent;
  if (!block) throw new Error('the text stands alone');
  return String(within(block).getAllByText(/./)[0].props.children);
}
