/*
 * Checks the dashboard card and the top bar button by role, name, size and response to a press.
 * The icon module is replaced by a component that draws nothing and pushes its props to a shared
 * list, which serves both to inspect the icons and to count renders. The list carries over from
 * test to test, so each one empties it just before rendering.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ActionCard, type ActionCardProps } from './ActionCard';
import { TopBarAction } from './TopBarAction';

// Each glyph drawn, with what it was drawn with: the glyphs tell when a card was drawn again.
const glyphs: Record<string, unknown>[] = [];
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({
  __esModule: true,
  // The list is reached only when an icon renders, after the module body has created it; the
  // factory itself can run earlier, when ActionCard is imported.
  default: (props: Record<string, unknown>) => {
    glyphs.push(props);
    return null;
  },
}));

/**
 * The web reads aria-hidden, iOS accessibilityElementsHidden and Android
 * importantForAccessibility, so a glyph counts as hidden only with all three.
 */
const isHidden = (props: Record<string, unknown>) =>
  props['aria-hidden'] === true && props.accessibilityElementsHidden === true && props.importantForAccessibility === 'no-hide-descendants';
/** A card's button is named by what it shows: no label of its own, its texts in order. */
function namedByItsTexts(title: string, subtitle: string) {
  const card = screen.getByRole('button', { name: title });
  expect(card.props.accessibilityLabel).toBeUndefined();
  expect(within(card).getAllByText(/.+/).map((text) => text.props.children)).toEqual([title, subtitle]);
  return card;
}

describe('ActionCard', () => {
  it.each<[ActionCardProps['icon'], string, string]>([
    ['wallet-outline', 'Maintenance & payments', 'Bills, online payment, history and receipts'],
    ['home-outline', 'My unit', 'A-101 · Tower A · Floor 1'],
  ])('a %s card is one button named by its title, then its subtitle, with its glyphs hidden', (icon, title, subtitle) => {
    const onPress = jest.fn();
    glyphs.length = 0;
    render(<ActionCard icon={icon} title={title} subtitle={subtitle} onPress={onPress} />);
    const card = namedByItsTexts(title, subtitle);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(StyleSheet.flatten(card.props.style).minHeight).toBeGreaterThanOrEqual(48);
    // The service's icon, then the chevron; both only decorate.
    expect(glyphs.map((glyph) => glyph.name)).toEqual([icon, 'chevron-right']);
    for (const glyph of glyphs) expect(isHidden(glyph)).toBe(true);
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is not drawn again when its parent redraws with the same texts and action', () => {
    const onPress = jest.fn();
    // The same onPress goes in at each render; a fresh function would defeat memo's shallow
    // comparison of props.
    const card = (subtitle: string) => <ActionCard icon="poll" title="Community polls" subtitle={subtitle} onPress={onPress} />;
    glyphs.length = 0;
    const { rerender } = render(card('Vote in open polls'));
    rerender(card('Vote in open polls'));
    // One draw adds two glyphs: the count stays at two after the identical rerender and reaches
    // four once the subtitle changes.
    expect(glyphs).toHaveLength(2);
    rerender(card('2 new'));
    expect(glyphs).toHaveLength(4);
    namedByItsTexts('Community polls', '2 new');
  });
});

describe('TopBarAction', () => {
  it.each([false, true])('is a 48 dp button named by its label (disabled: %p)', (disabled) => {
    const onPress = jest.fn();
    glyphs.length = 0;
    render(<TopBarAction icon="refresh" label="Refresh" onPress={onPress} disabled={disabled} />);
    const button = screen.getByRole('button', { name: 'Refresh' });
    expect(glyphs).toHaveLength(1);
    expect(isHidden(glyphs[0])).toBe(true);
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ width: 48, height: 48 });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    // Pressed in both cases: a disabled button must ignore the press, not just look disabled.
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});
