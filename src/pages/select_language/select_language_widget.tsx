/*
 * Draws the first-run language page from its model: a header, an area that changes with the
 * loading state, and a save button. The model is opened after a frame and reports its changes
 * through redraws, while picks and the button press go back to it as calls. The page supplies what
 * the model lacks, namely the locale switch, the navigation and a text colour for the snackbar.
 */
import { useEffect } from 'react';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { FormFieldController, scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { useNav } from '../../ux/nav/router_view';
import { readableColor } from '../../ux/readable_color';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { UxDropDown } from '../../ux/widgets/ux_drop_down';
import { LoadingIndicator } from '../../custom_code/widgets/loading_indicator';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { setAppLanguage } from '../../ux/root_view';
import { SelectLanguageModel, kErrorSnackColor } from './select_language_model';
import { OnboardingHeader, OnboardingPage, kAccent } from '../login/onboarding_field';

/** First-run choice of the interface and speech language. */
export function SelectLanguageWidget() {
  const model = useCreateModel(SelectLanguageModel);
  const theme = useUxTheme();
  const t = useT();
  const nav = useNav();

  useEffect(() => {
    // Opening waits for a frame, and the page may be gone by then, so the mount check keeps the
    // introduction and the request from starting for a page already left.
    scheduleAfterFrame(() => {
      if (model.context?.isMounted()) void model.open();
    });
    // Leaving the page cuts off an introduction that is still being spoken.
    return () => { void stopTTS(); };
  }, [model]);

  const area = () => {
    // Loading is tested before the error, and the drop-down is what remains. Before open has run
    // neither flag is set, so the first drawing shows a drop-down with no options.
    if (model.isLoading) {
      return (
        <div style={{ width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center', alignSelf: 'center' }}>
          <LoadingIndicator />
        </div>
      );
    }
    if (model.hasError) {
      return (
        <p role="alert" style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 14 }), color: readableColor(kErrorSnackColor, theme.primaryBackground), textAlign: 'center', margin: 0 }}>
          {t('z1ii81nm')}
        </p>
      );
    }
    // Created on the first drawing that needs it and kept on the model, so later redraws reuse the
    // same controller and its value is not reset.
    model.languageDropDownController ??= new FormFieldController<string>(null);
    // Options and labels are built from the same list in the same order, so each label stays with
    // its code. An absent code becomes an empty string, which save treats as no choice.
    return (
      <UxDropDown<string>
        controller={model.languageDropDownController}
        options={model.languages.map((l) => (l.has('languageCode') ? l.languageCode : ''))}
        optionLabels={model.languages.map((l) => (l.has('languageName') ? l.languageName : ''))}
        hintText={t('ez54kqba')}
        onChanged={(v) => model.select(v)}
        height={56}
        borderColor={kAccent}
        borderWidth={2}
        borderRadius={8}
        textStyle={overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 14, color: theme.primaryText })}
        icon={<KeyboardArrowDownRounded aria-hidden sx={{ fontSize: 24, color: theme.primaryText }} />}
      />
    );
  };

  // While loading, the button gets no press handler and its text colour is worked out against the
  // disabled background. After a failed load it is enabled again, so save can go on with the
  // default language.
  const enabled = !model.isLoading;
  return (
    <OnboardingPage justifyContent="center">
      <OnboardingHeader title={t('iwhlqjyh')} text={t('ofhs5izt')} />
      {area()}
      <div data-testid="saveLanguageBtn">
        <UxButtonWidget
          text={t('uio9o1uh')}
          onPressed={enabled ? () => model.save({ setAppLanguage, goNamed: (n) => nav.goNamed(n) }, readableColor(theme.primaryText, kErrorSnackColor)) : undefined}
          options={{
            height: 40, color: kAccent, disabledColor: theme.disableButton, elevation: 3, borderRadius: 8,
            textStyle: overrideStyle(theme.titleSmall, 'Roboto', 0, { fontSize: 16, fontWeight: 600, color: readableColor('#ffffff', enabled ? kAccent : theme.disableButton) }),
          }}
          style={{ width: '100%' }}
        />
      </div>
    </OnboardingPage>
  );
}
