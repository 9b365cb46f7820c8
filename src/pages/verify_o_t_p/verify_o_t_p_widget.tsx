/*
 * Draws the code entry page and ties its model to the router, theme and translations. On opening,
 * an effect has the model check the contact number; only with one does the field get the focus and
 * the introduction get spoken. Typing and clearing go to the model, and the button hands
 * `activate` the number together with `routes` and `colors`, through which the model navigates and
 * colours its messages without using hooks itself.
 */
import { useEffect } from 'react';
import { scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { useNav } from '../../ux/nav/router_view';
import { goNamedAuth, prepareAuthEvent } from '../../ux/nav/nav_util';
import { readableColor } from '../../ux/readable_color';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { useUxAppState } from '../../app_state';
import { VerifyOTPModel, kErrorSnackColor, kSuccessSnackColor } from './verify_o_t_p_model';
import { OnboardingField, OnboardingHeader, OnboardingPage, kAccent } from '../login/onboarding_field';

export interface VerifyOTPProps { contactNumber?: string | null }

/** The one-time code from the text message; Activate starts the session. */
export function VerifyOTPWidget({ contactNumber }: VerifyOTPProps) {
  const model = useCreateModel(VerifyOTPModel);
  // Must run before the field is drawn, which takes both controllers as non-null. Later renders
  // keep the existing ones, so typed text is not lost.
  model.ensureControllers();
  useUxAppState();
  const theme = useUxTheme();
  const t = useT();
  const nav = useNav();

  useEffect(() => {
    scheduleAfterFrame(() => {
      // The page may be closed before the callback runs; it must then neither navigate nor speak.
      if (!model.context?.isMounted()) return;
      // `routes` and `colors` are declared further down, but effects run after the render body has
      // finished, so both are set by now.
      if (!model.keepsNumber(contactNumber, routes, colors)) return;
      model.textFieldFocusNode?.requestFocus();
      model.speakIntro();
    });
    // Speech would otherwise go on after the page is left.
    return () => { void stopTTS(); };
  }, [model]);

  const colors = {
    onSuccess: readableColor(theme.primaryText, kSuccessSnackColor),
    onError: readableColor(theme.primaryText, kErrorSnackColor),
  };
  const routes = {
    goNamedAuth: (name: string, mounted: boolean) => goNamedAuth(nav, name, mounted),
    prepareAuthEvent: () => prepareAuthEvent(nav.notifier),
    beforeSignIn: (uid: string, isNew: boolean) => {
      // Runs before the hold, so that what another user left is dealt with first.
      nav.notifier.beforeSignIn(uid);
      if (isNew) nav.notifier.holdRedirectLocation();
    },
    goNamed: (name: string) => nav.goNamed(name),
  };
  return (
    <OnboardingPage justifyContent="center">
      <OnboardingHeader title={t('91f9248k')} text={t('ofbbsmpz')} />
      <OnboardingField
        label={t('8nd32d41')}
        letterSpacing={2}
        controller={model.textController!}
        focusNode={model.textFieldFocusNode!}
        error={model.codeError}
        maxLength={6}
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        onChanged={() => model.onCodeChanged()}
        showClear={model.showClear}
        clearLabel="Clear OTP"
        onClear={() => model.clearCode()}
        testId="otpInput"
      />
      <div data-testid="activateBtn">
        <UxButtonWidget
          text={t('li3b99d1')}
          onPressed={() => model.activate(contactNumber, t, routes, colors)}
          options={{
            height: 40, color: kAccent, elevation: 3, borderRadius: 8,
            textStyle: overrideStyle(theme.titleSmall, 'Roboto', 0, { fontSize: 16, fontWeight: 600, color: readableColor('#ffffff', kAccent) }),
          }}
          style={{ width: '100%' }}
        />
      </div>
    </OnboardingPage>
  );
}
