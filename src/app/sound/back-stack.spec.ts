import { describe, expect, it, vi } from 'vitest';
import { BackStack, closeOnBackFromNow } from './back-stack';

/** An overlay whose dismissal settles when the test says. */
function overlay() {
  let closed!: () => void;
  const didDismiss = new Promise<void>((resolve) => (closed = resolve));
  return { dismiss: vi.fn(() => closed()), onDidDismiss: () => didDismiss };
}

describe('closeOnBackFromNow', () => {
  it('a back press while the dialog is being made closes it before it shows, and asks nothing else', async () => {
    const stack = new BackStack();
    const pending = closeOnBackFromNow(stack);
    // Taken by the dialog on its way: nothing falls through to the question of leaving the app.
    expect(stack.goBack()).toBe(true);
    const dialog = overlay();
    expect(pending.made(dialog)).toBe(false);
    expect(dialog.dismiss).not.toHaveBeenCalled();
    expect(stack.goBack()).toBe(false);
  });

  it('once made, a back press dismisses it and its entry goes when it has closed', async () => {
    const stack = new BackStack();
    const underneath = vi.fn();
    stack.whenBack(underneath);
    const pending = closeOnBackFromNow(stack);
    const dialog = overlay();
    expect(pending.made(dialog)).toBe(true);
    expect(stack.goBack()).toBe(true);
    expect(dialog.dismiss).toHaveBeenCalledTimes(1);
    await dialog.onDidDismiss();
    await Promise.resolve();
    stack.goBack();
    expect(underneath).toHaveBeenCalledTimes(1);
  });

  it('a dialog that could not be made leaves the stack as it was', () => {
    const stack = new BackStack();
    const pending = closeOnBackFromNow(stack);
    pending.failed();
    pending.failed();
    expect(stack.goBack()).toBe(false);
  });
});
