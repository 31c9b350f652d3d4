/*
 * Checks what Enter does in the kit's inputs when a form surrounds them. The shared cases run
 * twice, once through FormSheet and once through a bare FormSubmit, so the sheet is held to the
 * same behaviour as the component it wraps. Enter is simulated with a submitEditing event; where
 * no handler should exist, the test reads the input's onSubmitEditing prop instead.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderWithProviders } from '../test/render';
import { FormSheet } from './form-sheet';
import { FormSubmit } from './form-submit';
import { Input, TextField } from './text-field';

type Wrap = (submit: (() => unknown) | undefined, children: ReactElement) => ReactElement;

/**
 * The first entry of each pair fills %s in the suite name, and the second builds the tree around
 * the fields under test.
 */
const wrappers: [string, Wrap][] = [
  [
    'FormSheet',
    (submit, children) => (
      <FormSheet visible onClose={() => undefined} title="Form" onSubmit={submit}>
        {children}
      </FormSheet>
    ),
  ],
  ['FormSubmit', (submit, children) => <FormSubmit onSubmit={submit}>{children}</FormSubmit>],
];

/**
 * One input of each kind: a bare single-line one, one inside a labelled field, and a multi-line
 * one that must stay out of submitting.
 */
function fields(): ReactElement {
  return (
    <>
      <Input testID="single" />
      <TextField label="Labelled" testID="labelled" />
      <Input testID="multi" multiline />
    </>
  );
}

describe.each(wrappers)('Enter inside %s', (_name, wrap) => {
  it.each(['single', 'labelled'])('submits from the single-line input %s', async (id) => {
    const submit = jest.fn();
    await renderWithProviders(wrap(submit, fields()));
    await fireEvent(screen.getByTestId(id), 'submitEditing');
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('keeps a multi-line input free of submit (Enter is a newline there)', async () => {
    const submit = jest.fn();
    await renderWithProviders(wrap(submit, fields()));
    expect(screen.getByTestId('multi').props.onSubmitEditing).toBeUndefined();
  });

  it("leaves an input's own Enter handler in charge", async () => {
    const submit = jest.fn();
    const own = jest.fn();
    await renderWithProviders(wrap(submit, <Input testID="own" onSubmitEditing={own} />));
    await fireEvent(screen.getByTestId('own'), 'submitEditing');
    expect(own).toHaveBeenCalledTimes(1);
    expect(submit).not.toHaveBeenCalled();
  });

  // An undefined action makes useSubmitOnce return null, so the inputs get no handler at all
  // rather than one that does nothing.
  it('does nothing while the action is unavailable', async () => {
    await renderWithProviders(wrap(undefined, fields()));
    expect(screen.getByTestId('single').props.onSubmitEditing).toBeUndefined();
  });

  it('sends a write once on a double Enter, and again once it has settled', async () => {
    // Holds the switch for the newest write: each submit call replaces it with one that resolves
    // or rejects the promise just returned.
    let settle: (ok: boolean) => void = () => undefined;
    const submit = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          settle = (ok) => (ok ? resolve() : reject(new Error('offline')));
        }),
    );
    await renderWithProviders(wrap(submit, fields()));
    const input = screen.getByTestId('single');
    await fireEvent(input, 'submitEditing');
    // The first promise is still pending here, so the guard returns before calling submit and the
    // count stays at 1.
    await fireEvent(input, 'submitEditing');
    expect(submit).toHaveBeenCalledTimes(1);
    // A failed write frees Enter for a retry.
    settle(false);
    // The guard reopens in a finally that follows a catch, so it takes a few microtasks after the
    // rejection. setImmediate fires once those have drained; without the wait, the third Enter
    // could still be ignored.
    await Promise.resolve();
    await new Promise((r) => setImmediate(r));
    await fireEvent(input, 'submitEditing');
    expect(submit).toHaveBeenCalledTimes(2);
  });
});

// With no provider above, the context keeps its null default and the input gets no handler.
it('Enter outside a form leaves the input as it was', async () => {
  await renderWithProviders(<Input testID="alone" />);
  expect(screen.getByTestId('alone').props.onSubmitEditing).toBeUndefined();
});
