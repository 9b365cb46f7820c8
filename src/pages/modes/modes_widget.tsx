// The camera modes page: the live picture of the active camera, the camera and
// language chips, the mode buttons, and a busy veil while a Text or Oculix
// capture runs. The loop and the flows live in ModesModel.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import ButtonBase from '@mui/material/ButtonBase';
import Settings from '@mui/icons-material/Settings';
import Usb from '@mui/icons-material/Usb';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Translate from '@mui/icons-material/Translate';
import ViewInAr from '@mui/icons-material/ViewInAr';
import TextFields from '@mui/icons-material/TextFields';
import CurrencyRupeeOutlined from '@mui/icons-material/CurrencyRupeeOutlined';
import RemoveRedEye from '@mui/icons-material/RemoveRedEye';
import { scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useLocalizations } from '../../ux/ux_localizations';
import { useResponsiveVisibility } from '../../ux/ux_util';
import { useIsTopPage, useNav, visuallyHidden } from '../../ux/nav/router_view';
import { useUxAppState } from '../../app_state';
import { CameraType, Modes } from '../../backend/schema/enums/enums';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { UxIconButton } from '../../ux/widgets/ux_icon_button';
import { useAccessibleNavigation } from '../../ux/widgets/accessible_navigation';
import { CustomAppBar } from '../../custom_code/widgets/custom_app_bar';
import { LoadingIndicator } from '../../custom_code/widgets/loading_indicator';
import { UVCCameraView, UVCCameraViewParamsEntity } from '../../ux_uvc_camera/uvc_camera_view';
import type { PhoneCameraController } from '../../platform/camera';
import type { RecognitionEngines } from './recognition/engines';
import { kCameraNotAvailableText, ModesModel, type ModesDeps } from './modes_model';
import { readableColor } from '../../ux/readable_color';

/**
 * Both members are optional and the component defaults its whole argument to an empty object, so
 * the page can be rendered without props; the model's constructor then receives undefined for
 * each.
 */
export interface ModesWidgetProps {
  /** Tests hand in fake engines and outside reads. */
  engines?: RecognitionEngines;
  deps?: Partial<ModesDeps>;
}

const kAccent = '#f1592a';
/**
 * At an alpha of 0.1 the veil only tints the page, so the camera picture stays visible behind the
 * busy indicator.
 */
const kVeil = 'rgba(22, 22, 22, 0.1)';
/**
 * Built once at module level, so every render hands the camera view the same object instead of a
 * new one that would look like a changed prop.
 */
const kUvcViewParams = new UVCCameraViewParamsEntity(10, 30, 1, 1.0);

/** The label of the language chip: the user's language by the cached language table. */
export function languageChipLabel(model: ModesModel): string | null {
  // Rows that are not loaded (null) and an empty list both end in undefined here, and the function
  // then returns null, which makes the chip show its icon alone.
  const user = model.userRows?.[0];
  if (!user) return null;
  // The test is for truthiness, so an empty language falls back to 'en-in' just as a null one
  // does. The fallback code is still looked up in the table, so its label comes from there when a
  // row exists.
  const code = user.language ? user.language : 'en-in';
  // A table that is not loaded counts as empty, so the loop is skipped and the default label is
  // used until the rows arrive.
  for (const row of (model.languageRows ?? []) as { languageCode?: string | null; languageName?: string | null }[]) {
    // The first row with the code decides. If its name is null or empty the search stops with the
    // default label; later rows with the same code are not tried.
    if (row.languageCode === code) return row.languageName ? row.languageName : 'English (India)';
  }
  return 'English (India)';
}

/**
 * Rendered only once the controller reports itself initialized. The wrapper carries the accessible
 * name as an image, and the video element inside is hidden from screen readers so that the picture
 * is announced once.
 */
function PhonePreview({ controller }: { controller: PhoneCameraController }) {
  const video = useRef<HTMLVideoElement>(null);
  // An effect is needed because the video element exists only after the commit. With the
  // controller as dependency, a switch of camera ends the old attachment before the new controller
  // is attached to the same element.
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    // What attachPreview returns is handed to React as the effect's cleanup, so it runs on unmount
    // and before a different controller is attached. Dropping the return would leave the old
    // attachment in place.
    return controller.attachPreview(el);
  }, [controller]);
  return (
    <div role="img" aria-label="Camera preview" style={{ position: 'absolute', inset: 0 }}>
      <video ref={video} muted playsInline autoPlay aria-hidden="true" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
    </div>
  );
}

interface ChipProps {
  label: string | null;
  icon: ReactNode;
  /**
   * Leaving this undefined marks a chip that is not a toggle: aria-pressed is then omitted and the
   * chip is named by its text. False is different, since it announces an unpressed toggle.
   */
  selected?: boolean;
  onTap: () => void;
  /**
   * Also passed to readableColor together with the theme's text colour, so the label's colour
   * depends on whether the chip is highlighted.
   */
  background: string;
}

/**
 * Naming depends on selected. With selected false and label 'Front Camera', the button gets that
 * aria-label and the visible text is hidden from screen readers. With selected undefined and
 * 'English (India)', there is no aria-label and the text itself is read. With selected undefined
 * and a null label, the name is 'Language' and no text is drawn.
 */
function Chip({ label, icon, selected, onTap, background }: ChipProps) {
  const theme = useUxTheme();
  return (
    <ButtonBase
      disableRipple
      // The language chip is read by its text; without a text it still needs a name.
      aria-label={selected === undefined ? (label ? undefined : 'Language') : (label ?? undefined)}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        borderRadius: '8px',
        padding: '12px',
        marginInlineEnd: '16px',
        background,
        color: theme.primaryText,
        gap: '5px',
        '&.Mui-focusVisible': { outline: `2px solid ${kAccent}`, outlineOffset: 2 },
      }}
    >
      <span aria-hidden style={{ display: 'inline-flex', fontSize: 24 }}>{icon}</span>
      {label ? <span aria-hidden={selected !== undefined} style={overrideStyle(theme.bodyMedium, 'Roboto', 0, { color: readableColor(theme.primaryText, background) })}>{label}</span> : null}
    </ButtonBase>
  );
}

interface ModeButtonProps {
  text: string;
  icon: ReactNode;
  selected: boolean;
  onPressed: () => Promise<void> | void;
}

/**
 * Selection changes the icon, fill and border colours, while the border stays 3 wide in both
 * states so that the button keeps its size when the mode changes.
 */
function ModeButton({ text, icon, selected, onPressed }: ModeButtonProps) {
  const theme = useUxTheme();
  const box = useRef<HTMLDivElement>(null);
  // The kit's button has no pressed state of its own: mark the one it renders.
  useLayoutEffect(() => {
    // There is no dependency list, so the attribute is written again after each render of this
    // component, even if the kit has replaced its button element. The layout effect sets it before
    // the browser paints. String() writes "false" for unselected modes, which keeps them announced
    // as toggles.
    box.current?.querySelector('button')?.setAttribute('aria-pressed', String(selected));
  });
  return (
    <div ref={box} style={{ width: '100%' }}>
      <UxButtonWidget
        text={text}
        icon={<span style={{ display: 'inline-flex', color: selected ? theme.iconColor : theme.modeIconUnfocus }}>{icon}</span>}
        onPressed={onPressed}
        showLoadingIndicator={false}
        options={{
          height: 56,
          padding: '0 24px',
          borderRadius: 8,
          elevation: 0,
          textStyle: { ...overrideStyle(theme.titleSmall, 'Roboto', 0), color: theme.primaryText },
          color: selected ? theme.modeButtonBG : theme.secondaryBackground,
          borderSide: { color: selected ? kAccent : theme.modeButtonBorder, width: 3 },
        }}
        style={{ width: '100%', justifyContent: 'flex-start' }}
      />
    </div>
  );
}

export function ModesWidget({ engines, deps }: ModesWidgetProps = {}) {
  const model = useCreateModel(ModesModel, () => new ModesModel(engines, deps));
  const state = useUxAppState();
  const theme = useUxTheme();
  const localizations = useLocalizations();
  const nav = useNav();
  const showAppBar = useResponsiveVisibility();
  const screenReader = useAccessibleNavigation();
  const t = (key: string) => localizations.getText(key);

  // Every build: the model's view of the screen reader, its text lookup and navigation.
  model.isScreenReaderOn = screenReader;
  model.localizations = localizations;
  model.navigator = nav;
  // These are assigned during render, so they are already set when the mount effect below starts
  // the model, and a theme change reaches them on the next build.
  model.snackTextColor = theme.primaryText;
  model.snackSecondaryColor = theme.secondary;

  const isTop = useIsTopPage();
  // Declared ahead of the start-up effect because React runs effects in order: on mount the model
  // learns whether the page is covered before loading and start-up begin.
  useEffect(() => {
    model.setCovered(!isTop);
  }, [isTop, model]);

  // Loading the user is started but not awaited, so startPage may run while userRows is still
  // null. The cleanup closes the page on unmount, or if the model object is ever replaced.
  useEffect(() => {
    model.observeLifecycle();
    void model.loadUser();
    scheduleAfterFrame(() => {
      // The page can be gone by the time the frame callback runs. Without this check startPage
      // would run after closePage, with no later cleanup to undo it.
      if (model.context?.isMounted()) void model.startPage();
    });
    return () => model.closePage();
  }, [model]);

  // Null means the user has not been loaded; an empty list passes on to the full page. This return
  // must stay below all the hooks, because React needs the same hooks in the same order on each
  // render.
  if (model.userRows === null) {
    return (
      <main style={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', background: theme.primaryBackground }}>
        <h1 style={visuallyHidden}>{t('z5vaxqd2')}</h1>
        <CircularProgress aria-label="Loading" size={50} sx={{ color: kAccent }} />
      </main>
    );
  }

  // The highlighted mode comes from the shared app state, not from the model, so the mode buttons
  // show whatever defaultMode holds there.
  const mode = state.defaultMode;
  // Undefined when the loaded list is empty, hence the optional access where the country code is
  // tested.
  const user = model.userRows[0];
  // Any one of the three flags makes the controls inert, sets aria-busy and draws the veil. Only
  // isTextRecognising also turns on the indicator's sound.
  const busy = model.isTextCapturing || model.isOculixCapturing || model.isTextRecognising;
  const chipBg = (type: CameraType) => (model.cameraType === type ? kAccent : theme.modeBottomsheetBG);

  // Stays null when a phone camera is chosen but no controller exists yet; the controls are then
  // drawn over the plain page background.
  let preview: ReactNode = null;
  // Tested before the phone controller, so a phone controller that still exists is not drawn while
  // this camera type is active. Until its own controller is there, a spinner takes its place.
  if (model.cameraType === CameraType.Orvella) {
    preview = model.uvcCameraController ? (
      <div style={{ position: 'absolute', inset: '0 0 50px 0', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
        <UVCCameraView controller={model.uvcCameraController} params={kUvcViewParams} label="Orvella camera view" />
      </div>
    ) : (
      <div style={{ position: 'absolute', inset: '0 0 50px 0', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <CircularProgress aria-label="Loading" size={50} sx={{ color: theme.primary }} />
      </div>
    );
  } else if (model.cameraController) {
    const controller = model.cameraController;
    let inner: ReactNode;
    // The order matters: a controller still starting up is not initialized either, so testing
    // isInitialized first would show the "not available" text during normal start-up. That text
    // appears only when initialization has finished without success.
    if (!model.cameraInitDone) inner = <LoadingIndicator />;
    else if (controller.isInitialized) inner = <PhonePreview controller={controller} />;
    else inner = <p style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { color: theme.primaryText }), margin: 0 }}>{kCameraNotAvailableText}</p>;
    preview = (
      <div style={{ position: 'absolute', inset: '0 0 50px 0', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>{inner}</div>
    );
  }

  // Array order is screen order. Each key is looked up for the button's text at render time, and
  // mode doubles as the React list key, so a mode may appear only once.
  const modeButtons: { mode: Modes; key: string; icon: ReactNode; onPressed: () => Promise<void> | void; shown: boolean }[] = [
    { mode: Modes.Object, key: 'a0cgt87i', icon: <ViewInAr sx={{ fontSize: 15 }} />, onPressed: () => model.onObjectMode(), shown: true },
    { mode: Modes.Text, key: '22tzgipk', icon: <TextFields sx={{ fontSize: 15 }} />, onPressed: () => model.onTextMode(), shown: true },
    {
      mode: Modes.Currency,
      key: '7nrc2s9h',
      icon: <CurrencyRupeeOutlined sx={{ fontSize: 20 }} />,
      // This entry is shown only when the country code is exactly '+91'; a code of '91', or no
      // user row at all, leaves it out of the list.
      onPressed: () => model.onCurrencyMode(),
      shown: user?.countryCode === '+91',
    },
    {
      mode: Modes.Oculix,
      key: '7bp1hx6l',
      icon: <RemoveRedEye sx={{ fontSize: 15, marginInlineEnd: '7px', marginBottom: '2px' }} />,
      onPressed: () => model.onOculixMode(),
      shown: true,
    },
  ];

  // Loading replaces the picture and controls together, which unmounts the preview and runs its
  // cleanup. Otherwise the layers stack in document order: picture, controls, then the veil, which
  // must come last to cover the others. While busy, inert keeps clicks and keyboard focus off the
  // controls, and the veil stops pointer presses from bubbling to its ancestors.
  const body = model.isLoading ? (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingIndicator />
      </div>
    </div>
  ) : (
    <div style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }} aria-busy={busy || undefined}>
      {preview}
      {/* The controls stand over the picture at its foot and scroll when they do not fit (a short
          screen, large text); a strip of the picture above them stays in view. */}
      <div inert={busy} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <div aria-hidden style={{ flex: '1 0 auto', minHeight: '30%' }} />
        <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 10 }}>
          <div role="group" aria-label="Cameras" style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 10 }}>
            {model.isGlassesAttached ? (
              <Chip
                label="Orvella Camera"
                icon={<Usb fontSize="inherit" />}
                selected={model.cameraType === CameraType.Orvella}
                background={chipBg(CameraType.Orvella)}
                onTap={() => model.handleOrvellaCamera()}
              />
            ) : null}
            <Chip
              label="Front Camera"
              icon={<CameraAlt fontSize="inherit" />}
              selected={model.cameraType === CameraType.Front}
              background={chipBg(CameraType.Front)}
              onTap={() => model.handleFrontCamera()}
            />
          </div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 10 }}>
            <Chip
              label="Back Camera"
              icon={<CameraAlt fontSize="inherit" />}
              selected={model.cameraType === CameraType.Back}
              background={chipBg(CameraType.Back)}
              onTap={() => model.handleBackCamera()}
            />
            <Chip
              label={languageChipLabel(model)}
              icon={<Translate fontSize="inherit" />}
              background={theme.modeBottomsheetBG}
              onTap={() => void model.onLanguageChip()}
            />
          </div>
        </div>
        <div style={{ height: 16, flex: 'none' }} />
        <div
          style={{
            flex: 'none',
            background: theme.modeBottomsheetBG,
            borderRadius: '12px 12px 0 0',
            boxShadow: `0 2px 10px ${theme.shadowColor}`,
            padding: 24,
          }}
        >
          <ul aria-label="Modes" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 16 }}>
            {modeButtons
              .filter((b) => b.shown)
              .map((b) => (
                <li key={b.mode}>
                  <ModeButton text={t(b.key)} icon={b.icon} selected={mode === b.mode} onPressed={b.onPressed} />
                </li>
              ))}
          </ul>
        </div>
      </div>
      {busy ? (
        <div
          role="status"
          aria-label="Please wait"
          onPointerDown={(e) => e.stopPropagation()}
          style={{ position: 'absolute', inset: 0, background: kVeil, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <div style={{ width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LoadingIndicator withSound={model.isTextRecognising} />
          </div>
        </div>
      ) : null}
    </div>
  );

  // Used twice: in the visually hidden heading, which gives the page an h1 even when the app bar
  // is not shown, and in the app bar itself.
  const title = t('z5vaxqd2');
  return (
    <main style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <h1 style={visuallyHidden}>{title}</h1>
      {showAppBar ? (
        <CustomAppBar
          title={title}
          actions={[
            <UxIconButton
              key="settings"
              label="Settings Button"
              icon={<Settings sx={{ fontSize: 20, color: theme.white }} />}
              borderRadius={12}
              buttonSize={36}
              borderColor={kAccent}
              borderWidth={1}
              fillColor={kAccent}
              onPressed={() => { void nav.pushNamed('Settings'); }}
            />,
          ]}
        />
      ) : null}
      {body}
    </main>
  );
}
