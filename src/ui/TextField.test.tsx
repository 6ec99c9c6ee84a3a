import { describe, expect, it } from '@jest/globals';
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { nivoraTheme } from './nivoraTheme';
import { DropdownField } from './DropdownField';
import { TextField } from './TextField';

const LABEL = 'Society Unique ID';

// The drop-down hides its inner field from screen readers; the combobox speaks for it.
function outline(testId = 'text-input-outline') {
  return StyleSheet.flatten(screen.getByTestId(testId, { includeHiddenElements: true }).props.style);
}

function labelColours() {
  return screen.getAllByText(LABEL).map((node) => StyleSheet.flatten(node.props.style).color);
}

describe('text field borders', () => {
  it.each<[string, { error?: string; disabled?: boolean; focus: boolean }, number, string]>([
    ['normal', { focus: false }, 1, '#C9D6DF'],
    ['focused', { focus: true }, 2, '#0E7C72'],
    ['in error', { error: 'Enter the Society Unique ID.', focus: false }, 1, '#B42318'],
    ['focused in error', { error: 'Enter the Society Unique ID.', focus: true }, 2, '#B42318'],
    ['disabled', { disabled: true, focus: false }, 1, '#DCE5EB'],
  ])('%s', async (_, { focus, ...field }, width, colour) => {
    await renderAsync(
      <PaperProvider theme={nivoraTheme}>
        <TextField label={LABEL} value="" {...field} />
      </PaperProvider>,
    );
    if (focus) fireEvent(screen.getByLabelText(LABEL), 'focus');
    expect(outline()).toMatchObject({ borderWidth: width, borderColor: colour, borderRadius: 10 });
    expect(new Set(labelColours())).toEqual(new Set(['#0B2942']));
  });

  it('goes back to the normal border when it loses focus', async () => {
    await renderAsync(
      <PaperProvider theme={nivoraTheme}>
        <TextField label={LABEL} value="" />
      </PaperProvider>,
    );
    fireEvent(screen.getByLabelText(LABEL), 'focus');
    fireEvent(screen.getByLabelText(LABEL), 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#C9D6DF' });
  });

  it.each<[string, boolean, string]>([
    ['enabled', false, '#C9D6DF'],
    ['disabled', true, '#DCE5EB'],
  ])('a drop-down that is %s has the field border, with a value shown or without one', async (_, disabled, colour) => {
    const { rerenderAsync } = await renderAsync(
      <PaperProvider theme={nivoraTheme}>
        <DropdownField label={LABEL} value="a" options={[{ label: 'A', value: 'a' }]} onChange={() => undefined} disabled={disabled} />
      </PaperProvider>,
    );
    // With a value, the field's look is drawn from plain views: the raised label and the value.
    expect(outline('field-outline')).toMatchObject({ borderWidth: 1, borderColor: colour, borderRadius: 10 });
    expect(screen.getByText(LABEL, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText(LABEL)).toBeTruthy();
    await rerenderAsync(
      <PaperProvider theme={nivoraTheme}>
        <DropdownField label={LABEL} value="" options={[{ label: 'A', value: 'a' }]} onChange={() => undefined} disabled={disabled} />
      </PaperProvider>,
    );
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: colour, borderRadius: 10 });
  });
});

describe('text field icons', () => {
  // Paper's field icon is an icon button; a decorative one is only its glyph, and is no control.
  it.each<[string, string]>([
    ['resting (empty, no focus)', ''],
    ['raised (a value)', 'GREENWOOD'],
  ])('a field icon is a glyph that is no button and is hidden from screen readers: %s', async (_, value) => {
    await renderAsync(
      <PaperProvider theme={nivoraTheme}>
        <TextField label={LABEL} value={value} icon="office-building" />
      </PaperProvider>,
    );
    expect(screen.queryAllByRole('button', { includeHiddenElements: true })).toEqual([]);
    expect(screen.queryByTestId('left-icon-adornment', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByLabelText(LABEL)).toBeOnTheScreen();
  });
});
