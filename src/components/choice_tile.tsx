/*
 * Draws one option of a single-choice list and handles its keyboard control without a shared
 * parent component. The tiles find each other through the DOM, by the radiogroup role around them
 * and the radio role on each. The parent owns the selection: a click or an arrow key ends in
 * onTap, and the next render updates aria-checked, from which the Tab stop is worked out.
 */
import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { overrideStyle, useUxTheme } from '../ux/ux_theme';
import { readableColor } from '../ux/readable_color';

const kAccent = '#F1592A';

export interface ChoiceTileProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: ReactNode;
  /** The screen reader's hint. */
  hint?: string;
}

const kNext: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/**
 * Returns the group's tiles in document order. A tile outside a radiogroup gets a list of just
 * itself, so the index arithmetic below never divides by zero.
 */
const radiosOf = (el: HTMLElement): HTMLElement[] =>
  [...(el.closest('[role="radiogroup"]')?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [el])];

/**
 * One choice of a single-choice list: a radio for the screen reader, a card on
 * screen. Inside a radiogroup the tiles are one Tab stop (the chosen one, else
 * the first) and the arrow keys move the choice, as in any radio group.
 */
export function ChoiceTile({ label, selected, onTap, icon, hint }: ChoiceTileProps) {
  const theme = useUxTheme();
  const ref = useRef<HTMLButtonElement>(null);
  const bg = selected ? theme.accent2 : theme.secondary;

  // Has no dependency list on purpose: a tile's Tab stop depends on its siblings, so it is worked
  // out after each render. Layout effects run once the DOM is updated, so the siblings'
  // aria-checked values are already current.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const radios = radiosOf(el);
    const chosen = radios.find((r) => r.getAttribute('aria-checked') === 'true');
    el.tabIndex = el === (chosen ?? radios[0]) ? 0 : -1;
  });

  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    const step = kNext[e.key];
    // Other keys, such as Tab, Enter and Space, keep the button's native behaviour.
    if (step === undefined) return;
    e.preventDefault();
    const radios = radiosOf(e.currentTarget);
    // Adding the length keeps the index from going negative: with three tiles, up from the first
    // gives (0 - 1 + 3) % 3 = 2, the last.
    const next = radios[(radios.indexOf(e.currentTarget) + step + radios.length) % radios.length];
    next.focus();
    // Selects through the neighbour's own click handler, so its onTap runs and not this tile's.
    next.click();
  };

  return (
    <button
      ref={ref}
      type="button"
      role="radio"
      aria-checked={selected}
      aria-description={hint || undefined}
      onClick={onTap}
      onKeyDown={onKeyDown}
      style={{
        width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: 16, boxSizing: 'border-box', cursor: 'pointer',
        borderRadius: 12, background: bg, border: `2px solid ${selected ? kAccent : theme.secondary}`, textAlign: 'start',
      }}
    >
      {icon}
      <span style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 16 }), color: readableColor(theme.primaryText, bg), flex: 1 }}>{label}</span>
      {selected
        ? <RadioButtonChecked aria-hidden sx={{ color: kAccent }} />
        : <RadioButtonUnchecked aria-hidden sx={{ color: theme.primaryText }} />}
    </button>
  );
}
