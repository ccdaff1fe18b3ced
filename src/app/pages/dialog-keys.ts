/**
 * Keyboard help for Ionic alerts, which move focus to their frame rather than into it: the first
 * field or choice takes focus as the dialog opens, and Enter in a text field presses the dialog's
 * one obvious button.
 */

/** An opened alert as far as these need it (fakes in unit tests have no elements). */
type AlertLike = object & Partial<Pick<HTMLElement, 'querySelector' | 'addEventListener'>>;

/** Focuses the dialog's first text field, else its first choice, else its last (main) button. */
export function focusFirstField(alert: AlertLike): void {
  const buttons = alert.querySelector ? alert.querySelector('.alert-button-group') : null;
  const field =
    alert.querySelector?.<HTMLElement>('input.alert-input') ??
    alert.querySelector?.<HTMLElement>('button.alert-radio-button, button.alert-checkbox-button') ??
    (buttons?.lastElementChild as HTMLElement | null | undefined);
  field?.focus();
}

/** Enter in a text field runs `submit` with the field's value, as a tap on the button would. */
export function submitOnEnter(alert: AlertLike, submit: (value: string) => void): void {
  alert.addEventListener?.('keydown', (event) => {
    const target = event.target;
    if (!(event instanceof KeyboardEvent) || event.key !== 'Enter') return;
    if (!(target instanceof HTMLInputElement)) return;
    event.preventDefault();
    submit(target.value);
  });
}

/** Focuses an Ionic control, once it is ready: its native element inside its shadow root. */
export async function focusControl(host: HTMLElement | null | undefined): Promise<void> {
  if (!host) return;
  await customElements.whenDefined(host.localName);
  await (host as HTMLElement & { componentOnReady?(): Promise<unknown> }).componentOnReady?.();
  const native = host.shadowRoot?.querySelector<HTMLElement>('button, a, input, [role="slider"]');
  (native ?? host).focus();
}

/**
 * For a full-screen page in a modal: a focus stop after its last control sends focus back to its
 * first, so Tab circles inside instead of leaving the page for the document behind it.
 */
export function wrapFocus(event: FocusEvent): void {
  const sentinel = event.target as HTMLElement;
  const page = sentinel.closest('ion-modal, ion-popover');
  const first = page?.querySelector<HTMLElement>(
    'ion-range, ion-button, ion-item[button], button, a[href]',
  );
  void focusControl(first);
}
