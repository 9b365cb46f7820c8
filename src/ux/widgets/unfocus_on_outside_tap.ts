// Taps on these keep the keyboard focus where it is.
const kControls = 'button, input, textarea, a, [role="button"]';
// Only a text field loses the focus; other focused controls keep it.
const kTextFields = 'input, textarea';

/**
 * A tap outside the controls takes the keyboard focus away from a text field.
 * Reads the focus from the tapped element's own document, not the global one.
 */
export function unfocusOnOutsideTap(e: { target: EventTarget | null; currentTarget: EventTarget | null }): void {
  const target = e.target as Element | null;
  if (typeof target?.closest === 'function' && target.closest(kControls)) return;
  const active = (e.currentTarget as Node | null)?.ownerDocument?.activeElement as HTMLElement | null | undefined;
  if (active?.matches(kTextFields) && typeof active.blur === 'function') active.blur();
}
