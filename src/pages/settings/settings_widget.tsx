/*
 * Draws the settings page from a SettingsModel and the app state, and hands taps to the model.
 * After the first frame it starts the model's openingRefresh; a spinner stands in until that has
 * ended, and then list() draws the profile, the speech rate card, the switches, the entries and
 * the delete button. On each render the widget wires navigation, locale and theme into
 * model.actions. Which bottom sheet is open follows from model.sheet alone, so handlers open and
 * close sheets by changing that field and redrawing. languageName and themeChip turn stored values
 * into chip texts.
 */
import { useEffect, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import Remove from '@mui/icons-material/Remove';
import Add from '@mui/icons-material/Add';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import { scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useLanguageCode, useT } from '../../ux/ux_localizations';
import { useResponsiveVisibility } from '../../ux/ux_util';
import { useNav, visuallyHidden } from '../../ux/nav/router_view';
import { goNamedAuth } from '../../ux/nav/nav_util';
import { readableColor } from '../../ux/readable_color';
import { UxBottomSheet } from '../../ux/widgets/ux_bottom_sheet';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { CustomAppBar } from '../../custom_code/widgets/custom_app_bar';
import { PageLoadingIndicator } from '../../custom_code/widgets/loading_indicator';
import { ConfirmationDialogWidget } from '../../components/confirmation_dialog_widget';
import { DeleteConfirmationWidget } from '../../components/delete_confirmation_widget';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { useUxAppState } from '../../app_state';
import { AppTheme } from '../../backend/schema/enums/enums';
import { setAppLanguage, setDarkModeSetting } from '../../ux/root_view';
import { SettingsModel, profileContact, profileName, rateText, type SitePage } from './settings_model';
import { unfocusOnOutsideTap } from '../../ux/widgets/unfocus_on_outside_tap';

/** A language code such as "en-in" as its name ("English (India)") in the interface language; the code itself when unknown. */
export function languageName(code: string, uiLanguage: string): string {
  // Intl.DisplayNames throws a RangeError for a malformed code such as "en_in" with an underscore;
  // the catch then shows the code as it is, so a bad stored value cannot break the page. A
  // well-formed but unknown code does not throw: fallback "code" returns it unchanged.
  try {
    return new Intl.DisplayNames([uiLanguage, 'en'], { type: 'language', fallback: 'code' }).of(code) ?? code;
  } catch {
    return code;
  }
}

/** The App Theme chip: the theme's name in the interface language where the table has it; "System" with none stored. */
export function themeChip(appTheme: AppTheme | null, t: (key: string) => string, uiLanguage: string): string {
  // Returned without a lookup, so it reads the same in all interface languages.
  if (appTheme === null) return 'System';
  // With || rather than ??, an empty translation also falls back to the stored theme name.
  if (appTheme === AppTheme.Light) return t('n53c38yr') || appTheme;
  if (appTheme === AppTheme.Dark) return t('nfljhgd2') || appTheme;
  // English keeps the short "Device"; the other languages show their "Device Theme".
  return uiLanguage.startsWith('en') ? appTheme : t('xhaffa8b') || appTheme;
}

/**
 * Used unchanged for button fills, the delete button's border and the switched-on track. Where it
 * colours text it first goes through readableColor with the background behind it.
 */
const kAccent = '#F1592A';

// The scale rows: marker, value and label keys, by rate.
const kScaleRows: { rate: number; marker: string; value: string; label: string }[] = [
  { rate: 0.5, marker: '3x1da74d', value: '9m2n8ivz', label: 'ofcqo45u' },
  { rate: 0.75, marker: 'wzyir7xx', value: 'oae5ermt', label: '4bw8ftpr' },
  { rate: 1.0, marker: 'wkffwikn', value: 'f1d9r5da', label: 'fhwoeb4s' },
  { rate: 1.25, marker: '6mff9wnh', value: '44gmxn2w', label: '10v7pysd' },
  { rate: 1.5, marker: 'wbjqmn5s', value: 'mrtj93vl', label: 'kkxkhrkt' },
];

/** The profile, the speech rate, the assistant switches, the way to other pages, Logout and Delete Account. */
export function SettingsWidget() {
  const model = useCreateModel(SettingsModel);
  // The rate, language, theme and version shown below come from here rather than from the model,
  // so they follow changes to the app state.
  const app = useUxAppState();
  const theme = useUxTheme();
  const t = useT();
  const uiLanguage = useLanguageCode();
  const nav = useNav();
  // Also decides whether Logout is offered, because that button sits in the app bar.
  const showAppBar = useResponsiveVisibility();
  // Assigned during each render, so the model calls the navigator of the latest render and not one
  // kept from the first.
  model.actions = {
    pushNamed: (name, opts) => nav.pushNamed(name, opts),
    // Mounted is checked when the call is made, not when the page renders: logout and
    // deleteAccount get here after several awaits, by which time the page may be gone.
    goNamedAuth: (name, opts) => goNamedAuth(nav, name, model.context?.isMounted() ?? false, opts),
    setAppLanguage,
    setDarkModeSetting,
  };

  // Waiting for the frame lets the page be drawn before the refresh and its speech begin. The page
  // may already be gone by then, hence the mounted check. With the model as the only dependency, a
  // redraw does not start another refresh.
  useEffect(() => {
    scheduleAfterFrame(() => {
      if (model.context?.isMounted()) void model.openingRefresh();
    });
    // Leaving the page cuts off whatever it is still saying.
    return () => { void stopTTS(); };
  }, [model]);

  const card = theme.secondary;
  const bold = overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontWeight: 700, fontSize: 16 });
  // The accent adjusted to be readable as text on the given background.
  const accentOn = (bg: string) => readableColor(kAccent, bg);
  // Text colour for the error snackbars, worked out against the same red as kErrorSnackColor in
  // the model. If one of the two changes, the other must follow, or the text may no longer be
  // readable.
  const snackText = readableColor(theme.primaryText, '#FF5963');
  // Knob and track at 3:1 or more against each other and the card, on and off.
  const knob = theme.brightness === 'dark' ? '#161616' : '#ffffff';
  // The tracks need opacity 1 because Material UI draws them translucent by default; they would
  // blend with the card and lose the contrast chosen here.
  const switchSx = {
    '& .MuiSwitch-switchBase, & .MuiSwitch-switchBase.Mui-checked': { color: knob },
    '& .MuiSwitch-switchBase + .MuiSwitch-track': { backgroundColor: theme.brightness === 'dark' ? '#a0a0a0' : '#6f6f6f', opacity: 1 },
    '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: kAccent, opacity: 1 },
  };
  const cardStyle = { background: card, borderRadius: 12, padding: 16, boxSizing: 'border-box' as const, width: '100%' };

  // Builds one tappable row. Without a chip the button is named by its own text; with one, the
  // label joins both, as in "App Theme System". The promise of onTap is dropped, so a handler has
  // to deal with its own failures. The minWidth of 0 lets the text shrink and wrap instead of
  // pushing the arrow off the screen.
  const entry = (text: string, onTap: () => Promise<void> | void, chip?: string): ReactNode => (
    <li>
      {/* Named by what it shows, the text then the chip, as words. */}
      <button
        type="button"
        aria-label={chip === undefined ? undefined : `${text} ${chip}`}
        onClick={() => { void onTap(); }}
        style={{ ...cardStyle, border: 0, display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer', textAlign: 'start', color: theme.primaryText }}
      >
        {/* On a narrow screen the chip goes below the text; the arrow stays on screen. */}
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
          <span style={{ ...bold, color: theme.primaryText, minWidth: 0, overflowWrap: 'break-word' }}>{text}</span>
          {chip !== undefined ? ' ' : null}
          {chip !== undefined ? (
            <span style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontWeight: 700, fontSize: 12 }), color: theme.primaryText, background: theme.primaryBackground, borderRadius: 8, padding: '2px 8px' }}>
              {chip}
            </span>
          ) : null}
        </span>
        <ArrowForwardIosRounded aria-hidden sx={{ fontSize: 18, color: theme.primaryText }} />
      </button>
    </li>
  );

  // The label element wraps the switch, so its text names the control and a tap anywhere on the
  // card toggles it. The switch is controlled: it moves only once the model has taken the new
  // value and redrawn.
  const switchRow = (text: string, value: boolean, onChange: (v: boolean) => void): ReactNode => (
    <li>
      <label style={{ ...cardStyle, display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer' }}>
        <span style={{ ...bold, color: theme.primaryText, flex: 1 }}>{text}</span>
        <Switch checked={value} onChange={(e) => onChange(e.target.checked)} sx={switchSx} />
      </label>
    </li>
  );

  // Returns a handler instead of opening the page, so it can be passed to entry as onTap during
  // rendering.
  const site = (page: SitePage, title: string) => () => model.openSitePage(page, title);
  // Undefined when there is no stored user; profileName and profileContact then supply "User" and
  // "N/A".
  const row = model.userRows?.[0];
  // Feeds both the scale and the card's label. The scale is aria-hidden, so the label is what
  // tells a screen reader the current rate.
  const rate = app.speechRateTTS;

  // A function rather than a ready element, so its body runs only when the spinner is gone and the
  // switch values are not taken earlier.
  const list = () => {
    // Has to come before the switch rows below, which read the values it fills in; until then they
    // are null and would be drawn as off.
    model.takeSwitchValues();
    return (
      <ul style={{ listStyle: 'none', margin: 0, padding: 16, display: 'flex', flexDirection: 'column', gap: 16, overflowY: 'auto', flex: 1 }}>
        <li>
          {/* On a narrow screen the name and number go below the picture, and wrap rather than run off. */}
          <div style={{ ...cardStyle, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>
            <img src="/assets/images/ic_user_avatar.png" alt="" width={50} height={50} style={{ borderRadius: '50%', objectFit: 'cover' }} />
            <div style={{ flex: '1 1 8em', display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
              <span style={{ ...bold, color: theme.primaryText, overflowWrap: 'anywhere' }}>{profileName(row)}</span>
              <span style={{ ...bold, color: theme.primaryText, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{profileContact(row)}</span>
            </div>
          </div>
        </li>
        <li>
          <div role="group" aria-label={`TTS Speech Rate set at ${rateText(rate)}`} style={{ ...cardStyle, display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center' }}>
            {/* On a narrow screen the buttons go below the scale, never past the edge. */}
            <div aria-hidden style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
              <span style={{ ...bold, color: theme.primaryText }}>{t('iatt4f0a')}</span>
              {kScaleRows.map((r) => {
                // Strict equality works because the rates move in exact quarters: 1.0 plus 0.25
                // equals the 1.25 row. A rate that is not in kScaleRows would leave no row
                // selected.
                const on = r.rate === rate;
                // The selected row stands out by size as well as by colour.
                const size = on ? 25 : 14;
                // For an unselected row data-selected becomes undefined, so React omits the
                // attribute; a plain false would be written as "false" and still match a
                // [data-selected] selector.
                return (
                  <div key={r.rate} data-rate={r.rate} data-selected={on || undefined} style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'baseline', fontSize: size, fontFamily: 'Roboto, system-ui, sans-serif' }}>
                    <span style={{ color: theme.primaryText }}>{t(r.marker)}</span>
                    <span style={{ color: on ? accentOn(card) : readableColor(theme.tTSText, card) }}>{t(r.value)}</span>
                    <span style={{ color: on ? accentOn(card) : readableColor(theme.modeIconUnfocus, card) }}>{t(r.label)}</span>
                  </div>
                );
              })}
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <UxButtonWidget
                text={t('5nhbjmek')}
                label="Decrease speech rate"
                icon={<Remove aria-hidden />}
                showLoadingIndicator={false}
                onPressed={() => model.decreaseRate()}
                options={{ width: 50, height: 50, color: kAccent, borderRadius: 8, elevation: 0, padding: 0, textStyle: { color: '#000000' } }}
              />
              <UxButtonWidget
                text=""
                label="Increase speech rate"
                icon={<Add aria-hidden />}
                showLoadingIndicator={false}
                onPressed={() => model.increaseRate()}
                options={{ width: 50, height: 50, color: kAccent, borderRadius: 8, elevation: 0, padding: 0, textStyle: { color: '#000000' } }}
              />
            </div>
          </div>
        </li>
        {entry(t('8x3l4b69'), () => model.openChangeLanguage(), languageName(app.language, uiLanguage))}
        {switchRow(t('k0vgli8z'), model.switchListTileValue1 ?? false, (v) => model.setObjectWithText(v))}
        {switchRow(t('gljkfc0z'), model.switchListTileValue2 ?? false, (v) => model.setLongDescription(v))}
        {entry(t('4eop5kwy'), () => model.openSavedFiles())}
        {entry(t('2st6kqqk'), () => model.openAppTheme(), themeChip(app.appTheme, t, uiLanguage))}
        {entry(t('x11taiv0'), site('readGuide', 'Read Guide'))}
        {entry(t('4rev8f0b'), () => model.openSupport())}
        {entry(t('my53hb5t'), site('privacyPolicy', t('4lhh7x96')))}
        {entry(t('bm5295lg'), site('refundPolicy', t('ocnzppfe')))}
        {entry(t('26so8nnd'), site('termsOfService', t('0ne7ejiz')))}
        <li>
          <UxButtonWidget
            text={t('qewj86f8')}
            icon={<PersonRemoveOutlined aria-hidden />}
            showLoadingIndicator={false}
            onPressed={() => model.askDeleteAccount()}
            options={{
              height: 56, color: 'transparent', borderRadius: 8, elevation: 0,
              borderSide: { color: kAccent, width: 3 },
              textStyle: overrideStyle(theme.titleSmall, 'Roboto', 0, { color: theme.primaryText, fontWeight: 700, fontSize: 14 }),
            }}
            style={{ width: '100%' }}
          />
        </li>
        <li style={{ textAlign: 'center', ...overrideStyle(theme.bodyMedium, 'Roboto', 0), color: readableColor(theme.accent3, theme.primaryBackground) }}>
          {`Orvella - Version ${app.applicationVersion}`}
        </li>
      </ul>
    );
  };

  // The hidden h1 gives the page its heading even where the app bar is not drawn. The spinner
  // covers two phases: before the refresh starts, when refreshed is still false, and while it
  // runs. The battery and delete sheets have an empty onClose, so they are left through their
  // buttons, whose handlers also stop the speech; the logout sheet may be dismissed and simply
  // closes. The battery sheet's onCancel is empty because its cancel button is not shown. Both
  // account handlers receive snackText, as the model knows no theme colours.
  return (
    <main onPointerDown={unfocusOnOutsideTap} style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <h1 style={visuallyHidden}>{t('z1alysbc')}</h1>
      {showAppBar ? (
        <CustomAppBar
          title={t('z1alysbc')}
          actions={[
            <Button
              key="logout"
              variant="text"
              disabled={model.isLoading}
              onClick={() => model.askLogout()}
              sx={{ textTransform: 'none', color: theme.primaryText, fontWeight: 700, '&.Mui-disabled': { color: theme.secondaryText } }}
            >
              {t('h72jfivk')}
            </Button>,
          ]}
        />
      ) : null}
      {model.isLoading || !model.refreshed ? (
        <PageLoadingIndicator />
      ) : (
        list()
      )}
      <UxBottomSheet open={model.sheet === 'battery'} onClose={() => {}} label={t('dzybkv0i')}>
        <div onPointerDown={unfocusOnOutsideTap}>
          <ConfirmationDialogWidget
            title={t('dzybkv0i')}
            confirmText={t('bb2zholh')}
            cancelText="Cancel"
            showCancel={false}
            onConfirm={() => model.confirmBatteryWarning()}
            onCancel={() => {}}
          />
        </div>
      </UxBottomSheet>
      <UxBottomSheet open={model.sheet === 'logout'} onClose={() => model.closeSheet()} label={t('7s61fng3')}>
        <div onPointerDown={unfocusOnOutsideTap}>
          <ConfirmationDialogWidget
            title={t('7s61fng3')}
            confirmText={t('vx9bewsm')}
            cancelText={t('3fxzsi1w')}
            showCancel
            onConfirm={() => model.logout(snackText)}
            onCancel={() => model.closeSheet()}
          />
        </div>
      </UxBottomSheet>
      <UxBottomSheet open={model.sheet === 'delete'} onClose={() => {}} label={t('qewj86f8')}>
        <div onPointerDown={unfocusOnOutsideTap}>
          <DeleteConfirmationWidget onConfirm={() => model.deleteAccount(snackText)} onCancel={() => model.cancelDeleteAccount()} />
        </div>
      </UxBottomSheet>
    </main>
  );
}
