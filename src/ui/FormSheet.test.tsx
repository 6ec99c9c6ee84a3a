/*
 * Drives the form sheet, the text prompt and the discard question through the UI host as a user
 * would, and tests `validate` and the action guard directly. The host's calls return promises,
 * which each test stores in an outer variable, then types and presses on the rendered sheet and
 * checks what the promise settles to. Steps that settle promises are flushed inside `act`, so the
 * expectations after them see the redrawn screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { ApiException } from '../core/apiException';
import { validate } from './FormSheet';
import { fakeBackKey } from './testing/backKey';
import { Providers } from './testing/screenHarness';
import { TextField } from './TextField';
import { DISCARD_TITLE } from './dismissGuard';
import { type UiApi, useUi } from './UiHost';
import { useActionGuard, type ActionGuard } from './useActionGuard';

/**
 * Hands the host's API to a callback from an effect, once the providers are mounted, because the
 * hook works only inside a component. Rendering flushes effects, so the callback has run by the
 * time this returns. It would run again if `ui` changed identity, opening another sheet.
 */
function withUi(use: (ui: UiApi) => void) {
  function Probe() {
    const ui = useUi();
    useEffect(() => use(ui), [ui]);
    return null;
  }
  render(
    <Providers>
      <Probe />
    </Providers>,
  );
}

interface Draft {
  title: string;
  detail: string;
}

/**
 * A rule returns its message, or null when the value passes. It also receives all the values, so
 * one field can be judged against another: a detail of "Dr" (2 characters) fails beside the title
 * "Leak" (4).
 */
const rules = {
  title: (value: string) => (value.trim() === '' ? 'Enter a title' : null),
  detail: (value: string, values: Draft) => (value.length < values.title.length ? 'Say more than the title' : null),
};

// Only failing fields appear in the result. In the first case the empty detail passes, since 0 is
// not less than 0, and only the title is reported.
describe('validate', () => {
  it.each([
    [{ title: '', detail: '' }, { title: 'Enter a title' }],
    [{ title: 'Leak', detail: 'Dr' }, { detail: 'Say more than the title' }],
    [{ title: 'Leak', detail: 'Drips all night' }, {}],
  ])('%p gives %p', (values, errors) => expect(validate(values, rules)).toEqual(errors));
});

describe('openForm', () => {
  it('applies its rules only on submit, keeps what was typed, and resolves with the values', async () => {
    let result: Promise<Draft | undefined> | undefined;
    withUi((ui) => {
      result = ui.openForm<Draft>({
        title: 'Raise complaint',
        submitLabel: 'Submit',
        initial: { title: '', detail: '' },
        rules,
        render: (form) => (
          <>
            <TextField label="Title" {...form.text('title')} />
            <TextField label="Detail" {...form.text('detail')} />
          </>
        ),
      });
    });
    // The title is still empty here and would fail its rule, yet no message may show before Submit
    // is pressed.
    fireEvent.changeText(await screen.findByLabelText('Detail'), 'x');
    expect(screen.queryByText('Enter a title')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Enter a title')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Title'), 'Leak');
    fireEvent.changeText(screen.getByLabelText('Detail'), 'Drips all night');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // With no `submit` given, the form resolves with the typed values themselves.
    await expect(result).resolves.toEqual({ title: 'Leak', detail: 'Drips all night' });
  });

  it('keeps the form open with everything typed and the message inside while its request fails, then closes with the answer', async () => {
    let result: Promise<string | undefined> | undefined;
    // Taken from the front, one for each attempt. The third attempt finds the list empty and gets
    // a promise that stays pending until `finish` is called.
    const answers: (() => Promise<string>)[] = [
      () => Promise.reject(new ApiException('Mobile number is already registered.', 'CONFLICT', 409)),
      () => Promise.reject(new ApiException('Cannot reach the service. Check your connection.')),
    ];
    const sent: string[] = [];
    // Assigned when the third attempt creates its promise, so it cannot be called before that
    // press.
    let finish!: (id: string) => void;
    withUi((ui) => {
      result = ui.openForm<{ name: string }, string>({
        title: 'Add tenant',
        submitLabel: 'Save',
        initial: { name: 'Ravi' },
        render: (form) => <TextField label="Name" {...form.text('name')} />,
        submit: (values) => {
          sent.push(values.name);
          return answers.shift()?.() ?? new Promise<string>((resolve) => (finish = resolve));
        },
      });
    });
    fireEvent.changeText(await screen.findByLabelText('Name'), 'Ravi Kumar');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Mobile number is already registered.')).toBeTruthy();
    // The failed request must not put the field back to its initial "Ravi".
    expect(screen.getByLabelText('Name').props.value).toBe('Ravi Kumar');

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Cannot reach the service. Check your connection.')).toBeTruthy();
    // A new attempt replaces the earlier message rather than adding to it.
    expect(screen.queryByText('Mobile number is already registered.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // While the third attempt runs: no message, the field held, a second press sends nothing.
    await act(async () => undefined);
    expect(screen.queryByText('Cannot reach the service. Check your connection.')).toBeNull();
    expect(screen.getByLabelText('Name')).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Four presses but three sends: the one made during the pending attempt never reached
    // `submit`.
    expect(sent).toEqual(['Ravi Kumar', 'Ravi Kumar', 'Ravi Kumar']);
    await act(async () => finish('tenant-7'));
    // With a `submit` given, the form resolves with that request's answer, not with the typed
    // values.
    await expect(result).resolves.toBe('tenant-7');
    expect(screen.queryByLabelText('Name')).toBeNull();
  });

  // A TypeError is not an ApiException, so it is not shown in the sheet for another try: the sheet
  // closes and the caller's promise rejects.
  it('closes and rejects on a failure that is no service answer, and cancels to undefined', async () => {
    const results: Promise<unknown>[] = [];
    let host!: UiApi;
    const open = () =>
      results.push(
        host.openForm({
          title: 'Add tenant',
          submitLabel: 'Save',
          initial: { name: 'Ravi' },
          render: (form) => <TextField label="Name" {...form.text('name')} />,
          submit: () => Promise.reject(new TypeError('"id" is not text')),
        }),
      );
    withUi((ui) => {
      host = ui;
      open();
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    await expect(results[0]).rejects.toThrow('"id" is not text');
    await act(async () => undefined);
    expect(screen.queryByLabelText('Name')).toBeNull();

    // Opening outside the first render changes the host's state, hence `act`; `void` drops the
    // number that `push` returns.
    act(() => void open());
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await expect(results[1]).resolves.toBeUndefined();
  });
});

describe('discarding changes', () => {
  const pressBack = fakeBackKey();
  // Looked up afresh on each call, hidden elements included. With several modals mounted, the last
  // one in the tree is taken.
  const scrim = () => screen.getAllByTestId('modal-scrim', { includeHiddenElements: true }).at(-1)!;

  // Opens a one-field form without rules, so any title can be submitted. The returned function
  // reads the promise when called; returning the promise itself from an async helper would make
  // the caller wait for the sheet to close.
  function openDraft(submit?: () => Promise<string>) {
    let result: Promise<unknown> | undefined;
    withUi((ui) => {
      result = ui.openForm<Draft, unknown>({
        title: 'Raise complaint',
        submitLabel: 'Submit',
        initial: { title: '', detail: '' },
        render: (form) => <TextField label="Title" {...form.text('title')} />,
        submit,
      });
    });
    return () => result;
  }

  it('closes an untouched sheet on the back key without asking', async () => {
    const result = openDraft();
    await screen.findByLabelText('Title');
    await pressBack();
    await expect(result()).resolves.toBeUndefined();
    expect(screen.queryByText(DISCARD_TITLE)).toBeNull();
  });

  // Each row holds a function, because the scrim exists only once the test has opened its sheet.
  it.each([
    ['the back key', () => pressBack()],
    ['a tap on the scrim', () => act(async () => fireEvent.press(scrim()))],
  ])('asks "Discard your changes?" before %s closes a changed sheet; keeping edits keeps everything', async (_, dismiss) => {
    const result = openDraft();
    fireEvent.changeText(await screen.findByLabelText('Title'), 'Leak in the lift');
    await dismiss();
    expect(await screen.findByText(DISCARD_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep editing' }));
    await act(async () => undefined);
    expect(screen.queryByText(DISCARD_TITLE)).toBeNull();
    expect(screen.getByLabelText('Title').props.value).toBe('Leak in the lift');

    // Choosing to keep editing does not use up the question: the next attempt to close asks again,
    // and discarding resolves to undefined just as Cancel does.
    await dismiss();
    fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    await expect(result()).resolves.toBeUndefined();
  });

  it("closes a changed sheet at once by its own Cancel, and never while its request runs", async () => {
    let finish!: (id: string) => void;
    const result = openDraft(() => new Promise<string>((resolve) => (finish = resolve)));
    fireEvent.changeText(await screen.findByLabelText('Title'), 'Leak in the lift');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => undefined);
    // The title has changed, so an idle sheet would ask here. During the request the back key
    // neither asks nor closes.
    await pressBack();
    expect(screen.queryByText(DISCARD_TITLE)).toBeNull();
    expect(screen.getByLabelText('Title')).toBeTruthy();
    await act(async () => finish('c9'));
    await expect(result()).resolves.toBe('c9');

    // Renders a second tree, which `screen` queries from here on.
    const second = openDraft();
    fireEvent.changeText(await screen.findByLabelText('Title'), 'Second');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(second()).resolves.toBeUndefined();
    // Cancel is a deliberate choice, so it drops the changes without the question.
    expect(screen.queryByText(DISCARD_TITLE)).toBeNull();
  });
});

describe('promptText', () => {
  it('refuses what `accept` refuses without closing, then resolves with the trimmed text', async () => {
    let result: Promise<string | undefined> | undefined;
    withUi((ui) => {
      result = ui.promptText({ title: 'Change to CLOSED', label: 'Comment', confirmLabel: 'Update', accept: (text) => text !== '' });
    });
    // Pressed with nothing typed: `accept` gets an empty text and refuses it, so the prompt must
    // still be there.
    fireEvent.press(await screen.findByRole('button', { name: 'Update' }));
    await act(async () => undefined);
    expect(screen.getByLabelText('Comment')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Comment'), '  Fixed on site  ');
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    // The spaces around the typed comment are gone from the answer.
    await expect(result).resolves.toBe('Fixed on site');
  });
});

describe('useActionGuard', () => {
  it('refuses a second run before the first has settled, even within one frame', async () => {
    let guard!: ActionGuard;
    function Probe() {
      // Reassigned on each render, so reading `guard.busy` later gives the latest render's value.
      guard = useActionGuard();
      return null;
    }
    render(<Probe />);
    let finish!: (value: string) => void;
    const calls: number[] = [];
    const action = () => {
      // Records the run's own index: one run leaves [0], and a second that got through would make
      // it [0, 1].
      calls.push(calls.length);
      return new Promise<string>((resolve) => {
        finish = resolve;
      });
    };
    let first: Promise<string | undefined> | undefined;
    let second: Promise<string | undefined> | undefined;
    // Both calls use the guard of the same render, before any redraw could show it as busy, so a
    // check of the drawn state alone would let the second through.
    act(() => {
      first = guard.run(action);
      second = guard.run(action);
    });
    // The refused run resolves to undefined at once, while the first is still pending.
    await expect(second).resolves.toBeUndefined();
    expect(guard.busy).toBe(true);
    await act(async () => finish('paid'));
    await expect(first).resolves.toBe('paid');
    expect(calls).toEqual([0]);
    expect(guard.busy).toBe(false);
    // Once the first run has settled, the guard accepts a new one and passes on its result.
    await act(async () => {
      const third = guard.run(async () => 'again');
      await expect(third).resolves.toBe('again');
    });
  });
});
