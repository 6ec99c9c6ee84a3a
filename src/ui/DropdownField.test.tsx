/*
 * Checks DropdownField from the outside, by role and accessible name: which entries its menu
 * draws, where it opens and how wide it is. The first three cases render through show, press the
 * field with open and read the entries; the last builds its own tree so that a Profiler can count
 * commits.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DropdownField } from './DropdownField';
import { nivoraTheme } from './nivoraTheme';

/**
 * With metrics given up front the safe-area provider draws its children at once, without waiting
 * for a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const options = (count: number) => Array.from({ length: count }, (_, i) => ({ label: `Unit ${i}`, value: `u${i}` }));

function show(count: number, value = '') {
  const onChange = jest.fn<(value: string) => void>();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={nivoraTheme}>
        <DropdownField label="Unit" value={value} options={options(count)} onChange={onChange} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return onChange;
}

const open = () => act(async () => fireEvent.press(screen.getByRole('combobox', { name: 'Unit' })));

describe('a drop-down with many entries', () => {
  it('draws only the entries in view, and hands back the one chosen', async () => {
    const onChange = show(1000);
    await open();
    const drawn = screen.getAllByRole('menuitem');
    expect(drawn.length).toBeGreaterThan(0);
    // 1000 is past the field's limit of 50, so a FlatList draws the menu, starting with 8 rows.
    expect(drawn.length).toBeLessThan(50);
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Unit 2' })));
    expect(onChange).toHaveBeenCalledWith('u2');
  });

  it('opens on the chosen entry', async () => {
    show(1000, 'u640');
    await open();
    // Each row counts as 48 high, so the list can start at 640 × 48 = 30720 without drawing the
    // rows before it.
    expect(screen.getByRole('menuitem', { name: 'Unit 640' })).toBeOnTheScreen();
    expect(screen.queryByRole('menuitem', { name: 'Unit 0' })).toBeNull();
  });

  it('draws every entry of a short list', async () => {
    show(12);
    await open();
    expect(screen.getAllByRole('menuitem')).toHaveLength(12);
  });
});

describe('measuring the field', () => {
  it('draws nothing again, and the menu opened afterwards takes the measured width', async () => {
    const commits = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider theme={nivoraTheme}>
          <Profiler id="field" onRender={commits}>
            <DropdownField label="Unit" value="u1" options={options(3)} onChange={jest.fn()} />
          </Profiler>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    // The baseline after mounting. The field keeps its measured width in a ref, so the layout
    // event must add no commit.
    const drawn = commits.mock.calls.length;
    await act(async () => {
      fireEvent(screen.getByRole('combobox', { name: 'Unit' }), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 312, height: 56 } } });
    });
    expect(commits).toHaveBeenCalledTimes(drawn);

    await open();
    const widths: unknown[] = [];
    // The width is set on the menu's content, somewhere above the entry, so the walk gathers
    // widths all the way to the root.
    for (let node = screen.getByRole('menuitem', { name: 'Unit 0' }).parent; node; node = node.parent) {
      widths.push(StyleSheet.flatten(node.props.style)?.width);
    }
    expect(widths).toContain(312);
  });
});
