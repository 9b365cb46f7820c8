import { useSyncExternalStore } from 'react';
import { overrideStyle, useUxTheme } from '../ux/ux_theme';
import type { TextController } from '../ux/ux_controllers';

export interface QuestionFieldProps {
  controller: TextController;
  /** The field's name for the screen reader, also shown while it is empty. */
  hint: string;
  /** Called after each key; the page redraws when its debounce fires. */
  onTyped: () => void;
  fontSize?: number;
  color?: string;
}

/** A three-line question field: redraws itself on every key, the page only when the debounce fires. */
export function QuestionField({ controller, hint, onTyped, fontSize, color }: QuestionFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text, () => controller.text);
  const theme = useUxTheme();
  return (
    <textarea
      aria-label={hint}
      placeholder={hint}
      rows={3}
      value={text}
      onChange={(e) => {
        controller.text = e.target.value;
        onTyped();
      }}
      style={{
        ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize, color }),
        // Room for about twelve letters beside the buttons; with less, the buttons go below.
        flex: '1 1 10em',
        minWidth: 0,
        border: 'none',
        resize: 'none',
        background: 'transparent',
        padding: '8px 12px',
        lineHeight: 1.4,
        height: 'calc(3 * 1.4em + 16px)',
        boxSizing: 'border-box',
      }}
    />
  );
}
