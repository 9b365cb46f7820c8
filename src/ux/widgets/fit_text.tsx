import { useLayoutEffect, useRef, type CSSProperties, type HTMLAttributes } from 'react';

export interface FitTextProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'style'> {
  text: string;
  /** The style's size is the largest tried. */
  style: CSSProperties & { fontSize?: number };
  minFontSize?: number;
}

/**
 * One line of text that shrinks, a whole pixel at a time, to the largest size
 * (not below `minFontSize`) at which it fits its box; what still overflows
 * there ends with an ellipsis.
 */
export function FitText({ text, style, minFontSize = 12, ...rest }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const max = style.fontSize ?? 14;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const fit = () => {
      let size = max;
      el.style.fontSize = `${size}px`;
      while (el.scrollWidth > el.clientWidth && size > minFontSize) {
        size = Math.max(minFontSize, Math.ceil(size) - 1);
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    let last = el.clientWidth;
    const ro = new ResizeObserver(() => {
      // Refit only when the width changed: the refit itself changes the height.
      if (el.clientWidth !== last) {
        last = el.clientWidth;
        fit();
      }
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [text, max, minFontSize]);
  return (
    <span
      ref={ref}
      {...rest}
      style={{
        ...style,
        fontSize: max,
        display: 'block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
      }}
    >
      {text}
    </span>
  );
}
