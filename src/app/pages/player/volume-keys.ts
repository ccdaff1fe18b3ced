import { Directive, effect, ElementRef, inject, input } from '@angular/core';

/** The volume a slider key moves to: PageUp/PageDown ±10, Home 0, End 100; null for other keys. */
export function volumeForKey(key: string, volume: number): number | null {
  switch (key) {
    case 'PageUp':
      return Math.min(100, volume + 10);
    case 'PageDown':
      return Math.max(0, volume - 10);
    case 'Home':
      return 0;
    case 'End':
      return 100;
    default:
      return null;
  }
}

/**
 * Gives an ion-range's knob the value text a screen reader reads ("Rain, volume 56 %"): the
 * component has no input for it, so it is set on its slider element once that exists.
 */
@Directive({ selector: 'ion-range[appValueText]' })
export class RangeValueText {
  readonly appValueText = input.required<string>();
  private readonly _host = inject<ElementRef<HTMLIonRangeElement>>(ElementRef);

  constructor() {
    effect(() => {
      const text = this.appValueText();
      void this.knob().then((knob) => knob?.setAttribute('aria-valuetext', text));
    });
  }

  private async knob(): Promise<Element | null | undefined> {
    await this._host.nativeElement.componentOnReady?.();
    return this._host.nativeElement.shadowRoot?.querySelector('[role="slider"]');
  }
}
