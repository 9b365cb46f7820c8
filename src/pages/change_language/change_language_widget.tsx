/*
 * Draws the language page: a spinner while the list loads, an error text if that failed, otherwise
 * one tile per offered language with a Save button below. The model holds all the state, and this
 * component starts its opening read, passes taps and Save on to it and supplies what it lacks:
 * theme colours, the locale switch and navigation.
 */
import { useEffect } from 'react';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { useResponsiveVisibility } from '../../ux/ux_util';
import { useNav, visuallyHidden } from '../../ux/nav/router_view';
import { readableColor } from '../../ux/readable_color';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { CustomAppBar } from '../../custom_code/widgets/custom_app_bar';
import { PageLoadingIndicator } from '../../custom_code/widgets/loading_indicator';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { useUxAppState } from '../../app_state';
import { setAppLanguage } from '../../ux/root_view';
import { ChangeLanguageModel } from './change_language_model';
import { ChoiceTile } from '../../components/choice_tile';

const kAccent = '#F1592A';

/** The languages the server offers; Save downloads the chosen one's words and switches to it. */
export function ChangeLanguageWidget() {
  const model = useCreateModel(ChangeLanguageModel);
  useUxAppState();
  const theme = useUxTheme();
  const t = useT();
  const nav = useNav();
  const showAppBar = useResponsiveVisibility();
  // The model has no theme, so it is handed this function to pick a text colour that reads well on
  // the snack bar's background.
  const snackText = (bg: string) => readableColor(theme.primaryText, bg);

  useEffect(() => {
    scheduleAfterFrame(() => {
      // The page may be gone by the time the frame callback runs, and then neither the request nor
      // the spoken introduction should start.
      if (model.context?.isMounted()) void model.opening(snackText);
    });
    // Leaving the page cuts off speech still under way, such as the introduction or the name of a
    // tapped language.
    return () => { void stopTTS(); };
  }, [model]);

  const area = () => {
    // Tested before hasError and the list, so nothing can be chosen until the read is over.
    if (model.isLoading) {
      return (
        <PageLoadingIndicator />
      );
    }
    if (model.hasError) {
      return (
        // Shown, not announced: the snack bar announces the failure once.
        <p style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 18, fontWeight: 700 }), color: theme.errorText, textAlign: 'center', whiteSpace: 'pre-line', margin: 'auto', padding: 16 }}>
          {t('htxtqb8z')}
        </p>
      );
    }
    return (
      <div role="radiogroup" aria-label={t('uu5pl1i0')} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        {model.shownLanguages.map((l, i) => {
          // Only tiles that are not selected carry the hint, since a further tap on the marked one
          // changes nothing but repeats its name.
          const selected = model.isSelected(l);
          return (
            <ChoiceTile
              key={`${l.languageCode}-${i}`}
              label={l.languageName}
              selected={selected}
              hint={selected ? '' : 'Double tap to select'}
              onTap={() => model.select(l)}
            />
          );
        })}
      </div>
    );
  };

  // While false, the button gets no handler and takes the disabled colour, and its text colour is
  // worked out against whichever background is shown. save() checks the same condition itself.
  const enabled = model.saveEnabled;
  return (
    <main style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <h1 style={visuallyHidden}>{t('uu5pl1i0')}</h1>
      {showAppBar ? <CustomAppBar title={t('uu5pl1i0')} /> : null}
      {area()}
      <div style={{ background: theme.modeBottomsheetBG, borderRadius: '12px 12px 0 0', padding: 16 }}>
        <UxButtonWidget
          text={t('rg3h90ki')}
          icon={<SaveOutlined aria-hidden />}
          onPressed={enabled ? () => model.save({ setAppLanguage, safePop: () => nav.safePop() }, snackText) : undefined}
          options={{
            height: 56, color: kAccent, disabledColor: theme.disableButton, borderRadius: 8, elevation: 0,
            textStyle: overrideStyle(theme.titleSmall, 'Roboto', 0, { fontSize: 14, fontWeight: 700, color: readableColor('#ffffff', enabled ? kAccent : theme.disableButton) }),
          }}
          style={{ width: '100%' }}
        />
      </div>
    </main>
  );
}
