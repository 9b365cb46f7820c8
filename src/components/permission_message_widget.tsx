/*
 * Lays out one row: an icon at its own width and, beside it, a bold title over a description. An
 * empty title or description is replaced by a fixed default text, so the row keeps its shape.
 */
import type { ReactNode } from 'react';
import { useCreateModel } from '../ux/ux_model';
import { overrideStyle, useUxTheme } from '../ux/ux_theme';
import { PermissionMessageModel } from './permission_message_model';

export interface PermissionMessageWidgetProps {
  icon: ReactNode;
  title: string;
  description: string;
}

/** One explained permission on the permissions page. */
export function PermissionMessageWidget({ icon, title, description }: PermissionMessageWidgetProps) {
  useCreateModel(PermissionMessageModel);
  const theme = useUxTheme();
  // The text column needs `minWidth: 0` to shrink and wrap beside the icon. The description is cut
  // after four lines, which takes the box display, the clamp, the orientation and the hidden
  // overflow together; the full text stays in the DOM.
  return (
    <div style={{ marginTop: 10, display: 'flex', alignItems: 'flex-start', background: 'transparent' }}>
      <div style={{ flex: 'none', marginRight: 10 }}>{icon}</div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 14, fontWeight: 700 }) }}>{title === '' ? 'Titlle' : title}</div>
        <div
          data-testid="Text_PermissionMsg"
          style={{
            ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 12, fontWeight: 500 }),
            marginTop: 5,
            marginBottom: 10,
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {description === '' ? 'Description' : description}
        </div>
      </div>
    </div>
  );
}
