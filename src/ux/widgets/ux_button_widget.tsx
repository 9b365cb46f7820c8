import { type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import type { UxTextStyle } from '../ux_theme';
import { FitText } from './fit_text';
import { reportTapFailure, useTapGuard } from './tap_guard';
import { readableColor } from '../readable_color';

export interface UxBorderSide {
  color: string;
  width: number;
}

/** The look of a `UxButtonWidget`; every value is set by the caller. */
export interface UxButtonOptions {
  /** The label's style; its colour (white when absent) is also the icon's and the spinner's. */
  textStyle?: Partial<UxTextStyle>;
  elevation?: number;
  height?: number;
  /** Absent: the button takes its natural width. */
  width?: number;
  /** CSS padding of the content (a number is pixels on every side). */
  padding?: number | string;
  color?: string;
  disabledColor?: string;
  iconPadding?: number | string;
  borderRadius?: number;
  borderSide?: UxBorderSide;
}

export interface UxButtonWidgetProps {
  text: string;
  /** Absent makes the button disabled. */
  onPressed?: () => Promise<void> | void;
  options: UxButtonOptions;
  /** A leading icon; one without its own colour takes the label colour. */
  icon?: ReactNode;
  /** Guard taps and show a spinner while `onPressed` runs (default true). */
  showLoadingIndicator?: boolean;
  /**
   * The screen-reader name; defaults to `text`. Required in practice for
   * icon-only buttons, whose text is empty or not shown.
   */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

const WHITE = '#ffffff';

type TextCss = CSSProperties & { fontSize?: number };

function cssStyle(s: Partial<UxTextStyle> | undefined, withColor: boolean): TextCss {
  if (!s) return {};
  const out: TextCss = {};
  if (s.fontFamily !== undefined) out.fontFamily = s.fontFamily;
  if (s.fontSize !== undefined) out.fontSize = s.fontSize;
  if (s.fontWeight !== undefined) out.fontWeight = s.fontWeight;
  if (s.fontStyle !== undefined) out.fontStyle = s.fontStyle;
  if (s.letterSpacing !== undefined) out.letterSpacing = s.letterSpacing;
  if (s.lineHeight !== undefined) out.lineHeight = s.lineHeight;
  if (withColor && s.color !== undefined) out.color = s.color;
  return out;
}

/** A text style without its colour, so the button's foreground colour shows through. */
function readableLabelColor(color: string, background: string | undefined): string {
  // Only opaque backgrounds: what shows through a see-through one is not known here.
  const opaque = /^#[0-9a-f]{6}(ff)?$/i;
  if (!background || !opaque.test(background) || !/^#[0-9a-f]{6}([0-9a-f]{2})?$/i.test(color)) return color;
  return readableColor(color, background);
}

export function withoutColor(s: Partial<UxTextStyle> | undefined): TextCss {
  return cssStyle(s, false);
}

const px = (v: number | string | undefined) => (typeof v === 'number' ? `${v}px` : v);

export function UxButtonWidget({
  text,
  onPressed,
  options,
  icon,
  showLoadingIndicator = true,
  label,
  className,
  style,
}: UxButtonWidgetProps) {
  const muiTheme = useTheme();
  const { loading, tap } = useTapGuard(onPressed);
  const disabled = onPressed === undefined;
  const ts = options.textStyle;
  const labelText = ts?.fontSize === 0 ? undefined : text;
  const name = label ?? text;
  if (!name && import.meta.env.DEV) console.warn('UxButtonWidget without a screen-reader name');

  const onClick = () => {
    if (disabled) return;
    if (showLoadingIndicator) tap().catch(reportTapFailure);
    else Promise.resolve().then(onPressed).catch(reportTapFailure);
  };

  const background = disabled && options.disabledColor !== undefined ? options.disabledColor : options.color;
  // The label must stay readable on its own background (low-vision users): a
  // colour that misses 4.5:1 there is moved towards black or white until it reaches it.
  const foreground = readableLabelColor(ts?.color ?? WHITE, background);
  const radius = options.borderRadius ?? 0;
  const border = options.borderSide ? `${options.borderSide.width}px solid ${options.borderSide.color}` : 'none';
  const elevation = Math.max(0, Math.min(24, Math.round(options.elevation ?? 0)));
  const a11y = {
    'aria-label': name,
    'aria-disabled': disabled || loading || undefined,
    'aria-busy': loading || undefined,
  };

  // Icon-only: the label is absent and there is an icon. While busy the spinner
  // takes the icon's place in the same control, so screen-reader focus stays on it.
  if (icon !== undefined && labelText === undefined) {
    return (
      <span
        className={className}
        style={{
          display: 'inline-flex',
          boxSizing: 'border-box',
          width: options.width,
          height: options.height,
          border,
          borderRadius: radius,
          background,
          ...style,
        }}
      >
        <IconButton
          {...a11y}
          onClick={onClick}
          disableRipple={false}
          sx={{ color: foreground, padding: px(options.iconPadding) ?? 0, width: '100%', height: '100%', borderRadius: `${radius}px`, '&:hover': { background: 'transparent' } }}
        >
          {loading ? <CircularProgress size={23} aria-hidden sx={{ color: foreground }} /> : icon}
        </IconButton>
      </span>
    );
  }

  const content = loading ? (
    <span style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: options.width === undefined ? undefined : '100%' }}>
      {/* The hidden label keeps the width the label gave the button. */}
      {options.width === undefined && labelText ? (
        <span aria-hidden style={{ ...withoutColor(ts), visibility: 'hidden', whiteSpace: 'nowrap' }}>{labelText}</span>
      ) : null}
      <CircularProgress
        size={23}
        aria-hidden
        sx={{ color: foreground, position: options.width === undefined && labelText ? 'absolute' : 'static' }}
      />
    </span>
  ) : (
    <FitText text={labelText ?? ''} style={labelText === undefined ? {} : withoutColor(ts)} aria-hidden />
  );

  return (
    <Button
      {...a11y}
      className={className}
      variant="contained"
      disableElevation={elevation === 0}
      onClick={onClick}
      startIcon={icon !== undefined && !loading ? <span style={{ display: 'inline-flex', padding: px(options.iconPadding) }}>{icon}</span> : undefined}
      sx={{
        width: options.width,
        // A label that wraps (narrow screen, large text) makes the button taller, never cut.
        minHeight: options.height,
        height: 'auto',
        minWidth: 0,
        textAlign: 'center',
        padding: px(options.padding),
        backgroundColor: background,
        color: foreground,
        border,
        borderRadius: `${radius}px`,
        boxShadow: muiTheme.shadows[elevation],
        textTransform: 'none',
        cursor: disabled ? 'default' : 'pointer',
        '&:hover': { backgroundColor: background, boxShadow: muiTheme.shadows[elevation] },
        '&:active': { boxShadow: muiTheme.shadows[elevation] },
        '& .MuiButton-startIcon': { marginLeft: 0 },
        ...(style as object),
      }}
    >
      {content}
    </Button>
  );
}
