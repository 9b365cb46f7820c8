import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useNav } from '../../ux/nav/router_view';
import { UxIconButton } from '../../ux/widgets/ux_icon_button';

export interface CustomAppBarProps {
  title: string;
  actions?: ReactNode[];
}

export const kAppBarHeight = 56;

/** The top bar of a page: Back and the title (which pages announce by speech, not by the reader). */
export function CustomAppBar({ title, actions }: CustomAppBarProps) {
  const theme = useUxTheme();
  const nav = useNav();
  return (
    <AppBar position="static" elevation={0} sx={{ background: theme.headerColor, color: theme.primaryText }}>
      {/* A long title (narrow screen, large text) wraps between words and the bar grows: it is never
          cut off. Where a word of it does not fit beside Back, the title, then the actions, take a row of their own. */}
      <Toolbar disableGutters sx={{ minHeight: `${kAppBarHeight}px !important`, height: 'auto', px: 1, gap: 1, flexWrap: 'wrap', py: '4px' }}>
        <UxIconButton
          label="Back"
          icon={<ArrowBack sx={{ color: theme.primaryText }} />}
          borderRadius={24}
          buttonSize={48}
          onPressed={() => nav.safePop()}
        />
        <div aria-hidden style={{ ...overrideStyle(theme.headlineMedium, 'Roboto', 0, { color: theme.primaryText, fontSize: 22 }), flex: '1 1 0px', maxWidth: '100%', overflowWrap: 'break-word' }}>
          {title}
        </div>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
