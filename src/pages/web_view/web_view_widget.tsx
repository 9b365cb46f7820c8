import { useEffect } from 'react';
import { scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useResponsiveVisibility } from '../../ux/ux_util';
import { visuallyHidden } from '../../ux/nav/router_view';
import { UxWebView, webViewTarget } from '../../ux/widgets/ux_web_view';
import { CustomAppBar } from '../../custom_code/widgets/custom_app_bar';
import { WebViewModel, webViewTitle } from './web_view_model';
import { unfocusOnOutsideTap } from '../../ux/widgets/unfocus_on_outside_tap';

export interface WebViewProps { url?: string | null; title?: string | null }

/** One web page under a titled app bar; only the maker's own https pages are shown inside the app. */
export function WebViewWidget({ url, title }: WebViewProps) {
  const model = useCreateModel(WebViewModel);
  const theme = useUxTheme();
  const showAppBar = useResponsiveVisibility();
  const heading = webViewTitle(title);

  useEffect(() => {
    scheduleAfterFrame(() => {
      if (model.context?.isMounted()) model.speakIntro(heading);
    });
    // Spoken once, with the title the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  return (
    <main onPointerDown={unfocusOnOutsideTap} style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <h1 style={visuallyHidden}>{heading}</h1>
      {showAppBar ? <CustomAppBar title={heading} /> : null}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        {/* The address can come from a link from outside: only the maker's own https pages are opened. */}
        {url && webViewTarget(url) === 'frame' ? (
          <UxWebView content={url} height={100} title={heading} />
        ) : (
          <p role="status" style={{ ...overrideStyle(theme.bodyLarge, 'Roboto', 0), margin: 'auto', textAlign: 'center', padding: 16 }}>
            This page cannot be opened.
          </p>
        )}
      </div>
    </main>
  );
}
