import { type ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';

export interface UxBottomSheetProps {
  open: boolean;
  /** Asked to close by a swipe, the backdrop or Escape. */
  onClose: () => void;
  /** The panel's screen-reader name. */
  label: string;
  /** Blur the page behind the sheet. */
  blurBackdrop?: boolean;
  children?: ReactNode;
}

/**
 * A modal sheet at the bottom of the screen with a transparent background;
 * the content draws its own panel. The content is mounted only while open, so
 * closing disposes it.
 */
export function UxBottomSheet({ open, onClose, label, blurBackdrop = false, children }: UxBottomSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          elevation: 0,
          sx: { background: 'transparent', boxShadow: 'none', maxHeight: '100%' },
        } as object,
        backdrop: { sx: blurBackdrop ? { backdropFilter: 'blur(4px)' } : {} },
      }}
    >
      {open ? children : null}
    </Drawer>
  );
}
