/*
 * Renders one unit's panel in the light and the dark scheme and compares its texts, chips,
 * gradient and first tile with what the theme and the unit give. The gradient component is mocked:
 * it stores the props it is drawn with in `gradients` and shows a plain `View`, so the panel's
 * children can still be found. That array outlives a test case, so it is emptied before the
 * render.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LOOKS } from '../../ui/nivoraTheme';
import { Providers } from '../../ui/testing/screenHarness';
import { ResidentUnit } from './residentData';
import { UnitPanel } from './UnitPanel';

// The panel's gradient as drawn: its colours and direction are what the look asks for.
const gradients: Record<string, unknown>[] = [];
// Jest lifts this call above the imports, so `View` is fetched inside the factory; `gradients` is
// touched when the component renders, by which time it exists.
jest.mock('expo-linear-gradient', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LinearGradient: (props: Record<string, unknown>) => {
      gradients.push(props);
      return <View {...props} />;
    },
  };
});

const A101 = ResidentUnit.fromJson({ id: 'u1', number: 'A-101', type: 'Apartment', location: { tower: { name: 'A' } }, layout: { label: '3 BHK' } });

describe('UnitPanel', () => {
  it.each(['light', 'dark'] as const)('heads the unit with its summary in the theme type styles, white on the gradient (%s)', (scheme) => {
    gradients.length = 0;
    render(
      <Providers scheme={scheme}>
        <UnitPanel unit={A101} onOpenUnit={() => undefined} onOpenVehicles={() => undefined} />
      </Providers>,
    );
    const { fonts } = LOOKS[scheme];
    const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(styleOf('YOUR HOME')).toMatchObject({ ...fonts.labelLarge, color: 'rgba(255,255,255,0.7)' });
    expect(styleOf('A-101')).toMatchObject({ ...fonts.headlineLarge, color: '#FFFFFF', fontWeight: 'bold' });
    // With a tower alone the label is `A`. A text query matches the whole string, so the tile's
    // `A-101 · A` is no second hit.
    expect(styleOf(A101.locationLabel)).toMatchObject({ ...fonts.bodyMedium, color: '#FFFFFF' });
    for (const chip of ['Apartment', '3 BHK']) expect(screen.getByLabelText(chip)).toBeOnTheScreen();
    expect(gradients).toHaveLength(1);
    expect(gradients[0]).toMatchObject({ colors: ['#071F3E', '#23780F'], start: { x: 0, y: 0 }, end: { x: 1, y: 0 } });
    expect(StyleSheet.flatten(gradients[0].style as never)).toMatchObject({ borderRadius: 20, padding: 20 });
    expect(screen.getByRole('button', { name: /^My unit/ })).toContainElement(screen.getByText(`${A101.number} · ${A101.locationLabel}`));
  });
});
