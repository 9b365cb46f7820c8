/*
 * Draws the splash page and starts the model's opening steps after a frame has been scheduled. The
 * model reads the user row, asks for a redraw, waits and then opens the next page through the
 * `nav` handed to it, while the view only turns `model.userRows` into a sponsor line on each
 * render. Until the row has been read the rows are null, so the page begins with the default
 * caption and the app's own logo.
 */
import { useEffect } from 'react';
import { scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useNav, visuallyHidden } from '../../ux/nav/router_view';
import { readableColor } from '../../ux/readable_color';
import { useUxAppState } from '../../app_state';
import { SplashScreenModel, splashSponsor } from './splash_screen_model';
import { unfocusOnOutsideTap } from '../../ux/widgets/unfocus_on_outside_tap';

const kAccent = '#F1592A';

/** The first page of every run: the logo and sponsor line, then the start-up decision. */
export function SplashScreenWidget() {
  const model = useCreateModel(SplashScreenModel);
  useUxAppState();
  const theme = useUxTheme();
  const nav = useNav();

  // The page may be gone by the time the scheduled callback runs. The mount check then keeps
  // `open` from reading the database and speaking the greeting for it.
  useEffect(() => {
    scheduleAfterFrame(() => {
      if (model.context?.isMounted()) void model.open(nav);
    });
  }, [model, nav]);

  // A row with an organization but no logo gives `sponsored: true, logo: null`. The markup then
  // keeps an empty 200 px box, so the app's own logo is not shown under the sponsor's name.
  const sponsor = splashSponsor(model.userRows);
  return (
    <main
      onPointerDown={unfocusOnOutsideTap}
      style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground, transition: 'background-color 200ms' }}
    >
      {/* The greeting is spoken in place of what the page shows. */}
      <h1 style={visuallyHidden}>Orvella</h1>
      <div aria-hidden style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {sponsor.sponsored ? (
            sponsor.logo ? (
              <img src={sponsor.logo} alt="" style={{ width: '75%', height: 200, objectFit: 'contain', borderRadius: 8 }} />
            ) : (
              <div style={{ width: '75%', height: 200 }} />
            )
          ) : (
            <img src="/assets/images/ORVELLA_LOGO.png" alt="" style={{ width: '75%', objectFit: 'cover', borderRadius: 8 }} />
          )}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: '0 16px 32px' }}>
          <span data-testid="sponsorCaption" style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 14, fontWeight: 500 }), color: theme.primaryText }}>
            {sponsor.caption}
          </span>
          <span data-testid="sponsorName" style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 16, fontWeight: 700 }), color: readableColor(kAccent, theme.primaryBackground) }}>
            {sponsor.name}
          </span>
        </div>
      </div>
    </main>
  );
}
