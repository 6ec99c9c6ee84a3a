// Test support: reads a card's title next to one of its texts, as a sighted user pairs them.
import { type screen, within } from '@testing-library/react-native';

type Shown = ReturnType<typeof screen.getByText>;

/** The first text of the smallest block that holds `text` and another text. */
export function titleAbove(text: Shown): string {
  let block = text.parent;
  while (block && within(block).getAllByText(/./).length < 2) block = block.parent;
  if (!block) throw new Error('the text stands alone');
  return String(within(block).getAllByText(/./)[0].props.children);
}
