/*
 * Lets the user choose between a light, a dark and a device-driven theme. After the first frame
 * the model speaks the current choice and marks it; a tap on a tile only moves the mark, and
 * nothing changes in the running app until Save passes the theme setter to the model, which
 * applies the choice and stores it. The page stays open after saving, and leaving it stops the
 * speech.
 */
import { useEffect } from 'react';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import NightlightOutlined from '@mui/icons-material/NightlightOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { useResponsiveVisibility } from '../../ux/ux_util';
import { visuallyHidden } from '../../ux/nav/router_view';
import { readableColor } from '../../ux/readable_color';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { CustomAppBar } from '../../custom_code/widgets/custom_app_bar';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { AppTheme } from '../../backend/schema/enums/enums';
import { useUxAppState } from '../../app_state';
import { setDarkModeSetting } from '../../ux/root_view';
import { AppThemeModel } from './app_theme_model';
import { ChoiceTile } from '../../components/choice_tile';

/**
 * The Save button's background; its label colour is worked out against this same value, so the two
 * change together.
 */
const kAccent = '#F1592A';

/** Light, dark or the device's theme: a tap marks a choice, Save applies it. */
export function AppThemeWidget() {
  const model = useCreateModel(AppThemeModel);
  useUxAppState();
  const theme = useUxTheme();
  const t = useT();
  const showAppBar = useResponsiveVisibility();

  useEffect(() => {
    scheduleAfterFrame(() => {
      // The callback runs later than the effect, so the page may already be gone. Without this
      // check the model would start speaking after the cleanup below had stopped the speech.
      if (model.context?.isMounted()) model.firstFrame();
    });
    // Ends the announcement that firstFrame() started if the user leaves while it is still being
    // spoken.
    return () => { void stopTTS(); };
  }, [model]);

  const icon = { color: theme.primaryText };
  // The order here is the order on the screen. Each choice value is also the tile's key and is
  // compared with the marked theme, so the values must differ. When no theme is marked, which is
  // how the model starts and what a stored null gives, no tile is selected.
  const choices = [
    { choice: AppTheme.Light, label: t('n53c38yr'), icon: <WbSunnyOutlined aria-hidden sx={icon} /> },
    { choice: AppTheme.Dark, label: t('nfljhgd2'), icon: <NightlightOutlined aria-hidden sx={icon} /> },
    { choice: AppTheme.Device, label: t('xhaffa8b'), icon: <PhoneAndroid aria-hidden sx={icon} /> },
  ];

  // The tiles sit in the flexible, scrolling middle part, so on a small screen they scroll while
  // the Save bar keeps its place. The radiogroup role tells assistive technology that the tiles
  // are alternatives of one setting.
  return (
    <main style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <h1 style={visuallyHidden}>{t('8brth3kb')}</h1>
      {showAppBar ? <CustomAppBar title={t('8brth3kb')} /> : null}
      <div role="radiogroup" aria-label={t('8brth3kb')} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        {choices.map((c) => (
          <ChoiceTile key={c.choice} label={c.label} icon={c.icon} selected={model.selectedTheme === c.choice} onTap={() => model.select(c.choice)} />
        ))}
      </div>
      <div style={{ background: theme.modeBottomsheetBG, borderRadius: '12px 12px 0 0', padding: 16 }}>
        <UxButtonWidget
          text={t('5zzp2k6m')}
          icon={<SaveOutlined aria-hidden />}
          onPressed={() => model.save(setDarkModeSetting)}
          options={{
            height: 56, color: kAccent, borderRadius: 8, elevation: 0,
            textStyle: overrideStyle(theme.titleSmall, 'Roboto', 0, { fontSize: 14, fontWeight: 700, color: readableColor('#ffffff', kAccent) }),
          }}
          style={{ width: '100%' }}
        />
      </div>
    </main>
  );
}
