/*
 * Runs `makeClosableOnBack` against a real `BackStack` for a back press before the dialog exists,
 * a press after it is made, and a failing `make`. `later` lets a test decide when the dialog
 * arrives, and `dialog` closes as soon as it is dismissed. The stack is judged from outside, by
 * what `goBack` returns or runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackStack, makeClosableOnBack } from './back-stack';

/** A dialog whose dismissal settles at once. */
function dialog() {
  let closed!: () => void;
  const didDismiss = new Promise<void>((resolve) => (closed = resolve));
  return { dismiss: vi.fn(() => closed()), onDidDismiss: () => didDismiss, remove: vi.fn() };
}

/** A dialog made when `made` is called. */
function later() {
  let made!: (value: ReturnType<typeof dialog>) => void;
  const promise = new Promise<ReturnType<typeof dialog>>((resolve) => (made = resolve));
  return { make: () => promise, made };
}

describe('makeClosableOnBack', () => {
  it('a back press while the dialog is being made closes it before it shows, and asks nothing else', async () => {
    const stack = new BackStack();
    const { make, made } = later();
    const opening = makeClosableOnBack(stack, make);
    // Taken by the dialog on its way: nothing falls through to the question of leaving the app.
    expect(stack.goBack()).toBe(true);
    const shown = dialog();
    made(shown);
    expect(await opening).toBeUndefined();
    expect(shown.remove).toHaveBeenCalled();
    expect(stack.goBack()).toBe(false);
  });

  it('once made, a back press dismisses it and its entry goes when it has closed', async () => {
    const stack = new BackStack();
    const underneath = vi.fn();
    stack.whenBack(underneath);
    const shown = dialog();
    expect(await makeClosableOnBack(stack, async () => shown)).toBe(shown);
    expect(stack.goBack()).toBe(true);
    expect(shown.dismiss).toHaveBeenCalledTimes(1);
    await shown.onDidDismiss();
    await Promise.resolve();
    // With the dialog's entry popped, this press reaches the one pushed first. Were the entry
    // still there, `dismiss` would run a second time and `underneath` not at all.
    stack.goBack();
    expect(underneath).toHaveBeenCalledTimes(1);
  });

  it('a dialog that could not be made leaves the stack as it was', async () => {
    const stack = new BackStack();
    await expect(
      makeClosableOnBack(stack, () => Promise.reject(new Error('no chunk'))),
    ).rejects.toThrow('no chunk');
    expect(stack.goBack()).toBe(false);
  });
});
