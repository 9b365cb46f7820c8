import type { ReactNode } from 'react';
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

/** One choice of a single-choice list: a radio for the screen reader, a card on screen. */
export function ChoiceTile({ label, selected, onTap, icon, hint }: ChoiceTileProps) {
  const theme = useUxTheme();
  const bg = selected ? theme.accent2 : theme.secondary;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-description={hint || undefined}
      onClick={onTap}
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
