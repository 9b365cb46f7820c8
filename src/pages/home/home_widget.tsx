/*
 * Greets the stored user, speaks a welcome and leads to the feature pages, the settings and the
 * legal pages. Three effects start side by side on mount: one reads the user, one speaks the
 * welcome, and one prepares recognition when the browser is idle. Until the first read completes
 * only a loading indicator is rendered, so the welcome may end before there is a tile to focus; a
 * pending flag carries that focus over to a later render. Taps go through the model, which pushes
 * routes on top of Home and leaves it mounted.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import TextSnippetOutlined from '@mui/icons-material/TextSnippetOutlined';
import Image from '@mui/icons-material/Image';
import { scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { useNav } from '../../ux/nav/router_view';
import { readableColor } from '../../ux/readable_color';
import { UxIconButton } from '../../ux/widgets/ux_icon_button';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { LoadingIndicator } from '../../custom_code/widgets/loading_indicator';
import { useUxAppState } from '../../app_state';
import { HomeModel, greeting, versionLine } from './home_model';
import { unfocusOnOutsideTap } from '../../ux/widgets/unfocus_on_outside_tap';
import { whenIdle } from '../../platform/idle';

const kAccent = '#F1592A';

/** The hub: a greeting, one entry to each feature, settings and the two legal pages. */
export function HomeWidget() {
  const model = useCreateModel(HomeModel);
  const app = useUxAppState();
  // Changes with each notice of the app state and serves only as a trigger for the read below. It
  // is unrelated to applicationVersion, the text shown in the footer.
  const appVersion = app.getVersion();
  const theme = useUxTheme();
  const t = useT();
  const nav = useNav();
  const cameraModes = useRef<HTMLButtonElement>(null);
  // True when the welcome has ended but the Camera Modes button was not yet on screen to take the
  // focus.
  const [focusPending, setFocusPending] = useState(false);

  // Every change notice of the app state reads the user again.
  useEffect(() => {
    // Notices in quick succession may start overlapping reads; the model keeps the result of the
    // latest one, so no cancelling is needed here.
    void model.readUser();
  }, [model, appVersion]);

  useEffect(() => {
    // Mounting is checked twice because there are two waits: one for the frame, and one for the
    // welcome, which resolves when it is spoken or stopped. Without the second check, leaving Home
    // during the speech could still set state or move the focus afterwards.
    scheduleAfterFrame(() => {
      if (!model.context?.isMounted()) return;
      void model.welcome().then(() => {
        if (!model.context?.isMounted()) return;
        if (cameraModes.current) cameraModes.current.focus();
        else setFocusPending(true);
      });
    });
    // Runs when Home unmounts, not when another page is pushed over it, so the welcome carries on
    // across a push.
    return () => { void stopTTS(); };
  }, [model]);

  // The camera page's recognition is readied once Home has settled (not while a page opened from it starts).
  useEffect(() => whenIdle(() => { if (model.context?.isShown?.() !== false) void import('../modes/recognition/engines').then((m) => m.warmRecognition(), () => {}); }), [model]);

  // Has no dependency list on purpose: filling a ref causes no render, so each render is checked
  // for the button. Clearing the flag makes this happen once; otherwise every later render would
  // pull the focus back to the tile.
  useEffect(() => {
    if (focusPending && cameraModes.current) {
      cameraModes.current.focus();
      setFocusPending(false);
    }
  });

  const rows = model.userRows;
  // Null means that no read has finished, while an empty array is a finished read without a user
  // and shows the full page. This return has to stay below all the hooks, since React needs the
  // same hooks in the same order on every render.
  if (rows === null) {
    return (
      <main aria-busy="true" aria-label="Home" style={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', background: theme.primaryBackground }}>
        <div style={{ width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LoadingIndicator color={kAccent} />
        </div>
      </main>
    );
  }

  // Undefined when the table is empty; greeting() then gives "Hello, User!".
  const row = rows[0];
  const tileBase: CSSProperties = {
    width: '100%', border: 0, borderRadius: 19, background: theme.secondaryBackground, boxShadow: `0 2px 6px ${theme.shadowColor}`,
    display: 'flex', alignItems: 'center', padding: 16, boxSizing: 'border-box', cursor: 'pointer', textAlign: 'start', color: theme.primaryText,
    WebkitTapHighlightColor: 'transparent',
  };
  // Hidden from assistive technology, so a button's accessible name comes from its text alone. The
  // box is 82 wide for the camera tile and 36 for the others.
  const iconBox = (size: number, icon: ReactNode) => (
    <span aria-hidden style={{ width: size, height: size, borderRadius: 12, background: theme.iconBackground, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      {icon}
    </span>
  );
  // Builds the plain one-line entries. The Camera Modes tile is written out separately below
  // because it needs the ref for the focus and carries a second line of text.
  const featureTile = (title: string, icon: ReactNode, onTap: () => void) => (
    <li>
      <button type="button" onClick={onTap} style={{ ...tileBase, gap: 16 }}>
        {iconBox(36, icon)}
        <span style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 18, fontWeight: 700 }), color: theme.primaryText }}>{title}</span>
      </button>
    </li>
  );
  // Computed from the accent colour and the page background together, so it follows the theme; the
  // footer text, the links and the divider share it.
  const footerColor = readableColor(theme.accent3, theme.primaryBackground);
  const footerText = { ...overrideStyle(theme.bodyMedium, 'Roboto', 0), color: footerColor };
  // A button rather than an anchor, because the tap pushes a route through the model instead of
  // following an address.
  const link = (text: string, onTap: () => void) => (
    <button type="button" className="ux-target" onClick={onTap} style={{ ...footerText, background: 'none', border: 0, padding: 4, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}>
      {text}
    </button>
  );
  const glyph = { fontSize: 20, color: theme.iconColor };

  return (
    <main onPointerDown={unfocusOnOutsideTap} style={{ minHeight: '100dvh', background: theme.primaryBackground, overflowY: 'auto' }}>
      <div style={{ padding: '12px 0', display: 'flex', flexDirection: 'column' }}>
        <div style={{ padding: '0 16px', display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <img src="/assets/images/ic_user_avatar.png" alt="" width={35} height={35} style={{ borderRadius: '50%', objectFit: 'cover' }} />
          <UxIconButton
            label="Settings Button"
            icon={<SettingsOutlined aria-hidden sx={{ fontSize: 24, color: theme.white }} />}
            borderRadius={12}
            buttonSize={44}
            borderColor={kAccent}
            borderWidth={1}
            fillColor={kAccent}
            onPressed={() => model.open(nav, 'Settings')}
          />
        </div>
        <div style={{ padding: '24px 16px 0' }}>
          <h1 id="homeTitle" data-key="homeTitle" style={{ ...overrideStyle(theme.titleLarge, 'Roboto', 0, { fontSize: 28 }), margin: 0, whiteSpace: 'pre-wrap' }}>
            {greeting(row)}
          </h1>
          <p style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0), margin: 0 }}>{t('qjl4seja')}</p>
        </div>
        <ul style={{ listStyle: 'none', margin: 0, padding: '16px 16px', display: 'flex', flexDirection: 'column', gap: 16 }}>
          <li>
            <button ref={cameraModes} type="button" onClick={() => model.open(nav, 'Modes')} style={{ ...tileBase, justifyContent: 'space-between', gap: 12 }}>
              <span style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0 }}>
                <span style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 20, fontWeight: 700 }), color: theme.primaryText }}>{t('p1uju9f7')}</span>
                <span style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0), color: theme.primaryText }}>{t('t2new526')}</span>
              </span>
              {iconBox(82, <CameraAltOutlined sx={{ fontSize: 40, color: theme.iconColor }} />)}
            </button>
          </li>
          {featureTile(t('sse09tq7'), <SchoolOutlined sx={glyph} />, () => model.open(nav, 'AITutor'))}
          {featureTile(t('zkpaexcw'), <TextSnippetOutlined sx={glyph} />, () => model.open(nav, 'DocAI'))}
          {featureTile(t('yy9xz6zc'), <Image sx={glyph} />, () => model.open(nav, 'Pictara'))}
        </ul>
        <footer style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          <span style={footerText}>{versionLine(app.applicationVersion)}</span>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {link(t('b5b3cvr3'), () => model.openSitePage(nav, '/terms-of-service', t('mwm4sild')))}
            <span aria-hidden style={{ width: 1, height: 18, background: footerColor }} />
            {link(t('hbombvkd'), () => model.openSitePage(nav, '/privacy-policy', t('wlzoz978')))}
          </div>
        </footer>
      </div>
    </main>
  );
}
