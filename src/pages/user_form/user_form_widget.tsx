/*
 * Renders the profile form and connects it to UserFormModel, which holds the values and does the
 * work. A table of field descriptions is mapped to inputs, and each input gets its controller,
 * focus node, error and clear flag from the model on every render. Events go the other way:
 * typing, clearing, choosing a gender and pressing Save call model methods, and the model's redraw
 * brings the new state back to the page. The controllers must exist before the first render reads
 * them, so they are ensured right after the model is created.
 */
import { useEffect } from 'react';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { useNav } from '../../ux/nav/router_view';
import { readableColor } from '../../ux/readable_color';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { UxDropDown } from '../../ux/widgets/ux_drop_down';
import { useUxAppState } from '../../app_state';
import { UserFormModel, kGenderOptions, type FieldName } from './user_form_model';
import { OnboardingField, OnboardingLogo, kAccent } from '../login/onboarding_field';
import { unfocusOnOutsideTap } from '../../ux/widgets/unfocus_on_outside_tap';

/**
 * Labels and hints are kept as translation keys and looked up during the render, so this constant
 * data can live outside the component and still follow the language.
 */
interface FieldSpec {
  name: FieldName;
  testId: string;
  labelKey: string;
  hintKey?: string;
  type: string;
  inputMode?: 'text' | 'email' | 'numeric';
  autoComplete: string;
  enterKeyHint: 'next' | 'done';
  /**
   * Left out for the date of birth, whose mask already stops at eight digits, or ten characters
   * with the two slashes.
   */
  maxLength?: number;
  /**
   * Plain text handed on as it stands, unlike labelKey and hintKey, which go through the
   * translator.
   */
  clearLabel: string;
}

/**
 * The order here is the order on the page. It matches kFieldNames in the model, so the first
 * failing field, which takes the focus, is also the topmost one. The last entry asks the keyboard
 * for "done" where the others ask for "next".
 */
const kFields: readonly FieldSpec[] = [
  { name: 'firstName', testId: 'firstNameInput', labelKey: '53kl08b0', type: 'text', autoComplete: 'given-name', enterKeyHint: 'next', maxLength: 125, clearLabel: 'Clear first name' },
  { name: 'lastName', testId: 'lastNameInput', labelKey: 'jyjegkod', type: 'text', autoComplete: 'family-name', enterKeyHint: 'next', maxLength: 125, clearLabel: 'Clear last name' },
  { name: 'email', testId: 'emailInput', labelKey: 'gl9vi0v7', type: 'email', inputMode: 'email', autoComplete: 'email', enterKeyHint: 'next', maxLength: 144, clearLabel: 'Clear email' },
  // Digits typed into a text field: a date input would bring its own picker and format.
  { name: 'dob', testId: 'dobInput', labelKey: 'v16y2xfy', hintKey: 'zd8vzdvn', type: 'text', inputMode: 'numeric', autoComplete: 'bday', enterKeyHint: 'done', clearLabel: 'Clear date of birth' },
];

/** The profile a new user fills in once. */
export function UserFormWidget() {
  const model = useCreateModel(UserFormModel);
  // The dropdown below asserts that genderValueController is not null, and this call is what makes
  // that true. Repeating it on later renders changes nothing, because existing controllers are
  // kept.
  model.ensureControllers();
  useUxAppState();
  const theme = useUxTheme();
  const t = useT();
  const nav = useNav();

  // Depends on the model alone, so redraws caused by typing do not take the focus back to the
  // first name or repeat the intro.
  useEffect(() => {
    scheduleAfterFrame(() => {
      // The page can be left between the effect and the frame. A missing context counts as
      // unmounted here, so neither focus nor speech starts for a page that is gone.
      if (!model.context?.isMounted()) return;
      model.firstNameTFFocusNode?.requestFocus();
      model.speakIntro();
    });
    // Leaving the form does not stop speech.
  }, [model]);

  // Worked out here because the theme comes from a hook, which the model cannot call. The text
  // colour is chosen against the same background the message will have.
  const snackColors = { background: theme.secondary, text: readableColor(theme.primaryText, theme.secondary) };
  return (
    <main
      onPointerDown={unfocusOnOutsideTap}
      style={{ minHeight: '100dvh', boxSizing: 'border-box', background: theme.primaryBackground, color: theme.primaryText }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16, overflowY: 'auto' }}>
        <OnboardingLogo />
        <h1 data-testid="profileTitle" style={{ ...overrideStyle(theme.titleLarge, 'Lexend', 0, { fontSize: 22, fontWeight: 600 }), margin: 0, textAlign: 'center', color: theme.primaryText }}>
          {t('2h6to99u')}
        </h1>
        <p style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 12 }), margin: 0, textAlign: 'center', color: theme.primaryText, whiteSpace: 'pre-wrap' }}>
          {t('bmjr796m')}
        </p>
        <form noValidate onSubmit={(e) => e.preventDefault()} style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          {kFields.map((f) => {
            // The model returns the same controller and focus node on each render, so the text and
            // the cursor's field survive a redraw.
            const field = model.field(f.name);
            return (
              <OnboardingField
                key={f.name}
                testId={f.testId}
                label={t(f.labelKey)}
                hint={f.hintKey ? t(f.hintKey) : undefined}
                controller={field.controller}
                focusNode={field.focus}
                error={model.errors[f.name]}
                type={f.type}
                inputMode={f.inputMode}
                autoComplete={f.autoComplete}
                enterKeyHint={f.enterKeyHint}
                maxLength={f.maxLength}
                format={f.name === 'dob' ? model.dobMask : undefined}
                onChanged={() => model.onFieldChanged(f.name)}
                showClear={model.clearShown[f.name] ?? false}
                clearColor={f.name === 'dob' ? 'transparent' : undefined}
                clearLabel={f.clearLabel}
                onClear={() => model.clearField(f.name)}
              />
            );
          })}
          <div data-testid="genderDropdown">
            <UxDropDown<string>
              controller={model.genderValueController!}
              options={kGenderOptions}
              optionLabels={[t('dbdyqu7h'), t('kerycpbf'), t('gvtlpje5')]}
              hintText={t('59wab9nu')}
              onChanged={(v) => model.setGender(v)}
              height={56}
              borderColor={kAccent}
              borderWidth={2}
              borderRadius={8}
              textStyle={overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 14, color: theme.primaryText })}
              icon={<KeyboardArrowDownRounded aria-hidden sx={{ fontSize: 24, color: theme.primaryText }} />}
            />
          </div>
        </form>
        <div data-testid="saveBtn">
          <UxButtonWidget
            text={t('w2htpnzx')}
            onPressed={() => model.save(t, { goNamed: (n) => {
              // A location asked for before the sign-in opens once the profile is saved.
              nav.notifier.releaseHeldRedirectLocation();
              // The held location is released before this navigation. Save calls goNamed just once
              // the server has accepted the profile, so a refused or offline save leaves that
              // location held.
              nav.goNamed(n);
            } }, snackColors)}
            options={{
              height: 40, color: kAccent, elevation: 3, borderRadius: 8,
              textStyle: overrideStyle(theme.titleSmall, 'Roboto', 0, { fontSize: 16, fontWeight: 600, color: readableColor('#ffffff', kAccent) }),
            }}
            style={{ width: '100%' }}
          />
        </div>
      </div>
    </main>
  );
}
