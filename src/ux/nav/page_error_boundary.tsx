// A page that throws while drawing is replaced by a short spoken message with
// a way back; the pages below it and the rest of the app stay.
import { Component, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import '../../platform/crash_reports';
import { textToSpeech } from '../../custom_code/actions/speech_actions';
import { useUxTheme } from '../ux_theme';
import { useNav, usePageEntry } from './router_view';
import '../../platform/app_visibility';

/**
 * Shown and spoken from this one constant, so the two cannot differ.
 */
export const kPageErrorMessage = 'This page could not be shown. Go back, or go to Home.';

interface BoundaryState {
  failed: boolean;
}

/**
 * A class because React offers no hook for catching errors thrown by children. Nothing here sets
 * failed back to false, so the children are drawn again only by a newly mounted boundary.
 */
export class PageErrorBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  /**
   * React calls this while rendering, so it only returns the new state; the reporting, a side
   * effect, waits for componentDidCatch.
   */
  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    try {
      platform().crashReports.recordFatal(error);
    } catch {
      // a broken reporter must not take the page message with it
    }
  }

  override render(): ReactNode {
    return this.state.failed ? <PageErrorView /> : this.props.children;
  }
}

function PageErrorView() {
  const nav = useNav();
  const entry = usePageEntry();
  const theme = useUxTheme();
  useEffect(() => {
    // Said only while the broken page is the one on screen.
    const owner = { isShown: () => !nav.notifier.loading && (!entry || nav.top?.key === entry.key) && platform().appVisibility.isVisible() };
    void textToSpeech(kPageErrorMessage, () => {}, () => {}, () => {}, owner).catch(() => {});
  }, [nav, entry]);
  const button = {
    minWidth: 96,
    minHeight: 48,
    padding: '0 20px',
    fontSize: 16,
    borderRadius: 8,
    cursor: 'pointer',
    color: theme.primaryText,
    background: theme.primaryBackground,
    border: `2px solid ${theme.primaryText}`,
  } as const;
  return (
    <main style={{ minHeight: '100vh', boxSizing: 'border-box', padding: 24, background: theme.primaryBackground, color: theme.primaryText }}>
      <h1 style={{ fontSize: 22, margin: '0 0 12px' }}>Orvella</h1>
      <p role="alert" style={{ fontSize: 18, margin: '0 0 24px' }}>{kPageErrorMessage}</p>
      <div style={{ display: 'flex', gap: 16, flexWrap: 'wrap' }}>
        <button type="button" style={button} onClick={() => nav.safePop()}>Back</button>
        <button type="button" style={button} onClick={() => nav.goNamed('Home')}>Home</button>
      </div>
    </main>
  );
}
