import { type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import { reportTapFailure, useTapGuard } from './tap_guard';

export interface UxIconButtonProps {
  /** The glyph, e.g. an @mui/icons-material icon; its own colour wins over `iconColor`. */
  icon: ReactNode;
  onPressed: () => Promise<void> | void;
  /** The screen-reader name: icon buttons have no text of their own. */
  label: string;
  borderRadius: number;
  buttonSize: number;
  borderColor?: string;
  borderWidth?: number;
  fillColor?: string;
  /** The colour of an icon that has none of its own. */
  iconColor?: string;
  className?: string;
}

/** A square icon button that ignores taps while the previous tap's action runs. Nothing visible changes meanwhile. */
export function UxIconButton({
  icon,
  onPressed,
  label,
  borderRadius,
  buttonSize,
  borderColor,
  borderWidth,
  fillColor,
  iconColor,
  className,
}: UxIconButtonProps) {
  const { loading, tap } = useTapGuard(onPressed);
  return (
    <span className={className} style={{ display: 'inline-flex', width: buttonSize, height: buttonSize, flex: 'none' }}>
      <IconButton
        aria-label={label}
        aria-busy={loading || undefined}
        onClick={() => { tap().catch(reportTapFailure); }}
        sx={{
          width: buttonSize,
          height: buttonSize,
          padding: 0,
          color: iconColor ?? 'inherit',
          backgroundColor: fillColor ?? 'transparent',
          borderRadius: `${borderRadius}px`,
          border: `${borderWidth ?? 0}px solid ${borderColor ?? 'transparent'}`,
          boxSizing: 'border-box',
          '&:hover': { backgroundColor: fillColor ?? 'transparent' },
        }}
      >
        {icon}
      </IconButton>
    </span>
  );
}
