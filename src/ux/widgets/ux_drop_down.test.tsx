/*
 * Renders the drop-down over a real form controller and a spied callback, then checks the field's
 * text and the callback as the value changes. Changes come either from code, through the
 * controller, or from a user's pick in the opened list. Both paths end in the controller, which
 * notifies the callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { FormFieldController } from '../ux_model';
import { UxDropDown } from './ux_drop_down';

afterEach(cleanup);

function setup(initial: string | null, options: string[], optionLabels?: string[]) {
  const controller = new FormFieldController<string>(initial);
  const onChanged = vi.fn();
  render(
    <UxDropDown controller={controller} hintText="Select language" label="Language" options={options} optionLabels={optionLabels} onChanged={onChanged} />,
  );
  return { controller, onChanged, field: screen.getByRole('combobox', { name: 'Language' }) };
}

describe('UxDropDown', () => {
  it('shows the hint for a value not among the options, and follows values set in code', () => {
    const { controller, onChanged, field } = setup('de', ['en', 'hi'], ['English', 'Hindi']);
    // 'de' matches no option, so the selected index is -1 and the field falls back to the hint.
    expect(field.textContent).toBe('Select language');
    act(() => { controller.value = 'hi'; });
    expect(field.textContent).toBe('Hindi');
    expect(onChanged).toHaveBeenLastCalledWith('hi');
    // The callback hangs on the controller, not on the option list, so it also reports a value
    // that has no entry.
    act(() => { controller.value = 'xx'; });
    expect(onChanged).toHaveBeenLastCalledWith('xx');
    expect(field.textContent).toBe('Select language');
  });

  it('sets the controller when the user picks an entry; labels past optionLabels are the option text', () => {
    const { controller, onChanged, field } = setup(null, ['en', 'hi', 'fr'], ['English']);
    // The Select opens its menu on mouse down; a click event alone would leave no listbox to find.
    fireEvent.mouseDown(field);
    const list = screen.getByRole('listbox');
    expect(within(list).getAllByRole('option').map((o) => o.textContent)).toEqual(['English', 'hi', 'fr']);
    fireEvent.click(within(list).getByRole('option', { name: 'fr' }));
    expect(controller.value).toBe('fr');
    expect(onChanged).toHaveBeenCalledWith('fr');
  });

  it('gives equal options the label of the later one', () => {
    // The value 'a' selects index 0, but the label lookup runs through all options and keeps the
    // last match, index 2, hence 'last'.
    const { field } = setup('a', ['a', 'b', 'a'], ['first', 'b', 'last']);
    expect(field.textContent).toBe('last');
  });
});
