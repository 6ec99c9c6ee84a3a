import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { ApiException } from '../core/apiException';
import { validate } from './FormSheet';
import { Providers } from './testing/screenHarness';
import { TextField } from './TextField';
import { type UiApi, useUi } from './UiHost';
import { useActionGuard, type ActionGuard } from './useActionGuard';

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

const rules = {
  title: (value: string) => (value.trim() === '' ? 'Enter a title' : null),
  detail: (value: string, values: Draft) => (value.length < values.title.length ? 'Say more than the title' : null),
};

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
    fireEvent.changeText(await screen.findByLabelText('Detail'), 'x');
    expect(screen.queryByText('Enter a title')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Enter a title')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Title'), 'Leak');
    fireEvent.changeText(screen.getByLabelText('Detail'), 'Drips all night');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await expect(result).resolves.toEqual({ title: 'Leak', detail: 'Drips all night' });
  });

  it('keeps the form open with everything typed and the message inside while its request fails, then closes with the answer', async () => {
    let result: Promise<string | undefined> | undefined;
    const answers: (() => Promise<string>)[] = [
      () => Promise.reject(new ApiException('Mobile number is already registered.', 'CONFLICT', 409)),
      () => Promise.reject(new ApiException('Cannot reach the service. Check your connection.')),
    ];
    const sent: string[] = [];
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
    expect(screen.getByLabelText('Name').props.value).toBe('Ravi Kumar');

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Cannot reach the service. Check your connection.')).toBeTruthy();
    expect(screen.queryByText('Mobile number is already registered.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // While the third attempt runs: no message, the field held, a second press sends nothing.
    await act(async () => undefined);
    expect(screen.queryByText('Cannot reach the service. Check your connection.')).toBeNull();
    expect(screen.getByLabelText('Name')).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(sent).toEqual(['Ravi Kumar', 'Ravi Kumar', 'Ravi Kumar']);
    await act(async () => finish('tenant-7'));
    await expect(result).resolves.toBe('tenant-7');
    expect(screen.queryByLabelText('Name')).toBeNull();
  });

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

    act(() => void open());
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await expect(results[1]).resolves.toBeUndefined();
  });
});

describe('promptText', () => {
  it('refuses what `accept` refuses without closing, then resolves with the trimmed text', async () => {
    let result: Promise<string | undefined> | undefined;
    withUi((ui) => {
      result = ui.promptText({ title: 'Change to CLOSED', label: 'Comment', confirmLabel: 'Update', accept: (text) => text !== '' });
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Update' }));
    await act(async () => undefined);
    expect(screen.getByLabelText('Comment')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Comment'), '  Fixed on site  ');
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await expect(result).resolves.toBe('Fixed on site');
  });
});

describe('useActionGuard', () => {
  it('refuses a second run before the first has settled, even within one frame', async () => {
    let guard!: ActionGuard;
    function Probe() {
      guard = useActionGuard();
      return null;
    }
    render(<Probe />);
    let finish!: (value: string) => void;
    const calls: number[] = [];
    const action = () => {
      calls.push(calls.length);
      return new Promise<string>((resolve) => {
        finish = resolve;
      });
    };
    let first: Promise<string | undefined> | undefined;
    let second: Promise<string | undefined> | undefined;
    act(() => {
      first = guard.run(action);
      second = guard.run(action);
    });
    await expect(second).resolves.toBeUndefined();
    expect(guard.busy).toBe(true);
    await act(async () => finish('paid'));
    await expect(first).resolves.toBe('paid');
    expect(calls).toEqual([0]);
    expect(guard.busy).toBe(false);
    await act(async () => {
      const third = guard.run(async () => 'again');
      await expect(third).resolves.toBe('again');
    });
  });
});
