import type { CSSProperties, HTMLAttributes } from 'react';

export interface FitTextProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'style'> {
  text: string;
  style: CSSProperties & { fontSize?: number };
}

/**
 * A label at its style's size that wraps onto further lines when its box is
 * too narrow (a narrow screen, a large text size): it never shrinks below the
 * size the user reads at and never ends cut off.
 */
export function FitText({ text, style, ...rest }: FitTextProps) {
  return (
    <span
      {...rest}
      style={{
        ...style,
        fontSize: style.fontSize ?? 14,
        display: 'block',
        whiteSpace: 'normal',
        overflowWrap: 'break-word',
        minWidth: 0,
      }}
    >
      {text}
    </span>
  );
}
