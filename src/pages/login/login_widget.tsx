/*
 * Draws the sign-in form and leaves the work to LoginModel, which holds the dial code, the
 * number's text and the field's message. Once the first frame is drawn the page focuses the number
 * field and starts the model's spoken opening steps; leaving the page stops the speech. A press on
 * the button passes the translations, the navigator and two text colours to the model's login, and
 * what the model changes shows at its next redraw.
 */
import { useEffect } from 'react';
import { scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { useNav } from '../../ux/nav/router_view';
import { readableColor } from '../../ux/readable_color';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { CountryDialCodePicker } from '../../custom_code/widgets/country_dial_code_picker';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { useUxAppState } from '../../app_state';
import { LoginModel, kErrorSnackColor, kSessionEnded, kSuccessSnackColor } from './login_model';
import { OnboardingField, OnboardingHeader, OnboardingPage, kAccent, kErrorColor } from './onboarding_field';

/** Sign-in with the country dial code and the mobile number. */
export function LoginWidget() {
  const model = useCreateModel(LoginModel);
  // Runs at every render but makes the controllers just once, since the model assigns them with
  // ??=. It must come before the JSX, which reads both controllers as non-null.
  model.ensureControllers();
  const appState = useUxAppState();
  const theme = useUxTheme();
  const t = useT();
  const nav = useNav();
  // The paragraph below follows this value at each render, while the effect keeps the value from
  // the render in which it was set up, because its dependency list holds the model alone.
  const sessionEnded = nav.notifier.sessionEndedNotice;

  useEffect(() => {
    scheduleAfterFrame(() => {
      // The page may be gone by the time the frame callback runs; without this check the
      // introduction would start on a page the user has already left.
      if (!model.context?.isMounted()) return;
      // Focus is asked for before open, whose first step waits for the position, so the field can
      // be typed in while that is still being read.
      model.textFieldFocusNode?.requestFocus();
      void model.open(sessionEnded);
    });
    // Cuts an introduction that is still being said when the user leaves, so it does not go on
    // over the next page.
    return () => { void stopTTS(); };
  }, [model]);

  // The model has no access to the theme, so the text colours are worked out here against the
  // green and red snack bar backgrounds and handed over with the press.
  const colors = {
    onSuccess: readableColor(theme.primaryText, kSuccessSnackColor),
    onError: readableColor(theme.primaryText, kErrorSnackColor),
  };
  return (
    <OnboardingPage justifyContent="flex-end">
      <OnboardingHeader title={t('20qzjeo1')} text={t('bs4jv42b')} />
      {sessionEnded ? (
        <p data-testid="sessionEnded" style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 16, fontWeight: 600 }), margin: 0, textAlign: 'center', color: readableColor(kErrorSnackColor, theme.primaryBackground) }}>
          {kSessionEnded}
        </p>
      ) : null}
      <div
        style={{
          // On a narrow screen (or at a large text size) the number goes below the country code, never cut.
          display: 'flex', flexWrap: 'wrap', alignItems: 'center', width: '100%', minHeight: 50, boxSizing: 'border-box',
          border: `2px solid ${model.numberError ? kErrorColor : kAccent}`, borderRadius: 8,
        }}
      >
        <CountryDialCodePicker width={100} height={50} initialSelection={model.dialCode} onChanged={(code) => model.setDialCode(code)} />
        <OnboardingField
          bare
          hiddenLabel
          label={t('z5hfq22d')}
          hint={t('z5hfq22d')}
          controller={model.textController!}
          focusNode={model.textFieldFocusNode!}
          error={model.numberError}
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          enterKeyHint="done"
          onChanged={() => {}}
          showClear={false}
          clearLabel=""
          onClear={() => {}}
          testId="mobileNumberInput"
          style={{ flex: '1 1 8em', minWidth: 0, paddingRight: 8 }}
        />
      </div>
      <div data-testid="loginBtn">
        <UxButtonWidget
          text={t('mqdugphk')}
          onPressed={() => model.login(t, nav, colors)}
          options={{
            height: 40, color: kAccent, elevation: 3, borderRadius: 8,
            textStyle: overrideStyle(theme.titleSmall, 'Roboto', 0, { fontSize: 16, fontWeight: 600, color: readableColor('#ffffff', kAccent) }),
          }}
          style={{ width: '100%' }}
        />
      </div>
      <p style={{ ...overrideStyle(theme.bodySmall, 'Roboto', 0, { fontSize: 12 }), margin: 0, textAlign: 'center', color: theme.primaryText }}>
        {`Version: ${appState.applicationVersion}`}
      </p>
    </OnboardingPage>
  );
}
