/*
 * Renders the text field and the drop-down inside the themed provider and checks what a user would
 * see or hear: border, label, icons and end action. Two helpers read the flattened style of the
 * outline and the colours of the label from the shared screen, so a test has to render before it
 * calls them. The border and action tests run once per value of multiline, because that prop picks
 * between two separate drawings that must agree. Focus, blur and typing are sent as events to the
 * input, which is found by its accessible name.
 */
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
  // The style arrives as an array of layers, so it is flattened to the values that win. The
  // default id is the one the one-line field sets on its outline view; a drop-down showing a value
  // uses another id.
  return StyleSheet.flatten(screen.getByTestId(testId, { includeHiddenElements: true }).props.style);
}

function labelColours() {
  // Accepts one or more drawn copies of the label but throws when there is none, so the colour
  // check cannot pass on an empty list.
  return screen.getAllByText(LABEL).map((node) => StyleSheet.flatten(node.props.style).color);
}

// A field of one line is drawn from plain views; one of several lines is Paper's: both look the same.
describe.each<[string, boolean]>([
  ['one line', false],
  ['several lines', true],
])('text field borders: %s', (_kind, multiline) => {
  // Focus sets the width and the error sets the colour: an error alone gives 1 and red, an error
  // with focus gives 2 and the same red.
  it.each<[string, { error?: string; disabled?: boolean; focus: boolean }, number, string]>([
    ['normal', { focus: false }, 1, '#C9D6DF'],
    ['focused', { focus: true }, 2, '#0E7C72'],
    ['in error', { error: 'Enter the Society Unique ID.', focus: false }, 1, '#B42318'],
    ['focused in error', { error: 'Enter the Society Unique ID.', focus: true }, 2, '#B42318'],
    ['disabled', { disabled: true, focus: false }, 1, '#DCE5EB'],
  ])('%s', async (_, { focus, ...field }, width, colour) => {
    // focus is split off above because it is an event to send, not a prop; what is left of the row
    // goes to the field as it stands.
    await renderAsync(
      <PaperProvider theme={nivoraTheme}>
        <TextField label={LABEL} value="" multiline={multiline} {...field} />
      </PaperProvider>,
    );
    if (focus) fireEvent(screen.getByLabelText(LABEL), 'focus');
    expect(outline()).toMatchObject({ borderWidth: width, borderColor: colour, borderRadius: 10 });
    // The set folds repeated copies into one colour. The expected colour is the same in each row,
    // so neither focus nor an error may tint the label.
    expect(new Set(labelColours())).toEqual(new Set(['#0B2942']));
  });

  it('goes back to the normal border when it loses focus', async () => {
    await renderAsync(
      <PaperProvider theme={nivoraTheme}>
        <TextField label={LABEL} value="" multiline={multiline} />
      </PaperProvider>,
    );
    fireEvent(screen.getByLabelText(LABEL), 'focus');
    // The blur has to follow a focus: it is the step from width 2 back to 1 that is tested, not
    // the starting state.
    fireEvent(screen.getByLabelText(LABEL), 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#C9D6DF' });
  });
});

describe('drop-down borders', () => {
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
    // This query skips hidden elements and throws on two matches, so exactly one exposed element
    // may carry the label as its name.
    expect(screen.getByLabelText(LABEL)).toBeTruthy();
    // The same mounted drop-down loses its value here, and its border is then found under the text
    // field's own outline id.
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
  it.each<[string, string, { icon?: string; trailingIcon?: string }]>([
    ['resting (empty, no focus)', '', { icon: 'office-building' }],
    ['raised (a value)', 'GREENWOOD', { icon: 'office-building' }],
    ['at the end, resting', '', { trailingIcon: 'calendar' }],
    ['at the end, raised', '2026-01-02', { trailingIcon: 'calendar' }],
  ])('a field icon is a glyph that is no button and is hidden from screen readers: %s', async (_, value, icons) => {
    await renderAsync(
      <PaperProvider theme={nivoraTheme}>
        <TextField label={LABEL} value={value} {...icons} />
      </PaperProvider>,
    );
    // Hidden elements are included, so a button that was merely hidden from screen readers would
    // still fail the test.
    expect(screen.queryAllByRole('button', { includeHiddenElements: true })).toEqual([]);
    expect(screen.queryByTestId('left-icon-adornment', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByLabelText(LABEL)).toBeOnTheScreen();
  });
});

describe('text field label', () => {
  // A function, so that the size is read after the events have run. Raised is three quarters of
  // resting: 15 × 0.75 = 11.25.
  const labelSize = () => StyleSheet.flatten(screen.getByText(LABEL).props.style).fontSize;

  // The label rests where the text goes at its full size, and is raised onto the outline at three
  // quarters of it once the field has focus or text.
  it.each<[string, string | undefined, ('focus' | 'blur' | 'type')[], number]>([
    ['empty, no focus', '', [], 15],
    ['empty, focused', '', ['focus'], 11.25],
    ['empty, focus gone', '', ['focus', 'blur'], 15],
    ['with a value', 'GREENWOOD', [], 11.25],
    ['with a value, focus gone', 'GREENWOOD', ['focus', 'blur'], 11.25],
    ['without a value prop, typed into', undefined, ['type'], 11.25],
  ])('%s', async (_, value, steps, size) => {
    // The typing row leaves value undefined because a given value, even an empty one, takes
    // precedence over the text the field tracks itself.
    await renderAsync(
      <PaperProvider theme={nivoraTheme}>
        <TextField label={LABEL} value={value} />
      </PaperProvider>,
    );
    for (const step of steps) {
      // Typing is sent without a focus event, so in that row the text alone has to raise the
      // label.
      if (step === 'type') fireEvent.changeText(screen.getByLabelText(LABEL), 'GREENWOOD');
      else fireEvent(screen.getByLabelText(LABEL), step);
    }
    expect(labelSize()).toBe(size);
  });
});

describe('text field action', () => {
  it.each<[string, boolean]>([
    ['one line', false],
    ['several lines', true],
  ])('the end action is a button named by its label that acts once per press: %s', async (_, multiline) => {
    // Collecting the presses in a list shows both a missed press and a double one: only a single
    // entry equals the expected list.
    const presses: string[] = [];
    await renderAsync(
      <PaperProvider theme={nivoraTheme}>
        <TextField label={LABEL} value="" multiline={multiline} action={{ icon: 'magnify', label: 'Search', onPress: () => presses.push('search') }} />
      </PaperProvider>,
    );
    // In the one-line field the press first focuses the input if it lacks focus, then runs the
    // action; that extra step must not fire the action again.
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(presses).toEqual(['search']);
    expect(screen.getByLabelText(LABEL)).toBeOnTheScreen();
  });

  it('is disabled with its field', async () => {
    const presses: string[] = [];
    await renderAsync(
      <PaperProvider theme={nivoraTheme}>
        <TextField label={LABEL} value="" disabled action={{ icon: 'magnify', label: 'Search', onPress: () => presses.push('search') }} />
      </PaperProvider>,
    );
    // The button is still found by its name while disabled, but pressing it must leave the list
    // empty.
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(presses).toEqual([]);
    expect(screen.getByRole('button', { name: 'Search' })).toBeDisabled();
  });
});
