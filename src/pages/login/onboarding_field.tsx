// One text field of the sign-in and profile pages: a visible label, an
// outlined box (accent border, error colour while it shows its message), the
// message below it tied to the input for the screen reader, an optional clear
// button.
import { useCallback, useId, useState, useSyncExternalStore, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import { unfocusOnOutsideTap } from '../../ux/widgets/unfocus_on_outside_tap';
import InputBase from '@mui/material/InputBase';
import ButtonBase from '@mui/material/ButtonBase';
import Clear from '@mui/icons-material/Clear';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { readableColor } from '../../ux/readable_color';
import type { FocusNode, TextController } from '../../ux/ux_controllers';

export const kAccent = '#F1592A';
export const kErrorColor = '#FF5963';

export interface OnboardingFieldProps {
  controller: TextController;
  focusNode: FocusNode;
  /** The shown label, also the field's name for the screen reader. */
  label: string;
  /** A label read by the screen reader only (a field whose box shows just a hint). */
  hiddenLabel?: boolean;
  hint?: string;
  error: string | null | undefined;
  maxLength?: number;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  type?: string;
  autoComplete?: string;
  enterKeyHint?: 'next' | 'done';
  /** Changes the typed text before it is kept (a mask). */
  format?: (text: string) => string;
  onChanged: (text: string) => void;
  /** Whether the clear button is shown; the page decides when it redraws. */
  showClear: boolean;
  clearColor?: string;
  clearLabel: string;
  onClear: () => void;
  /** No outline of its own (the number field sits in a bordered row). */
  bare?: boolean;
  letterSpacing?: number;
  testId?: string;
  style?: CSSProperties;
}

export function OnboardingField(p: OnboardingFieldProps) {
  const theme = useUxTheme();
  const id = useId();
  const errorId = `${id}-error`;
  const text = useSyncExternalStore(p.controller.subscribe, () => p.controller.text, () => p.controller.text);
  const [focused, setFocused] = useState(false);
  const attach = useCallback((el: HTMLInputElement | null) => { p.focusNode.element = el; }, [p.focusNode]);
  const hasError = !!p.error;
  const border = hasError ? kErrorColor : kAccent;
  const labelStyle: CSSProperties = {
    ...overrideStyle(theme.bodyMedium, 'Roboto', p.letterSpacing ?? 0, { fontSize: 14, fontWeight: 500 }),
    color: theme.primaryText,
  };
  return (
    <div data-testid={p.testId} style={{ display: 'flex', flexDirection: 'column', gap: 4, ...p.style }}>
      {p.hiddenLabel ? null : <label htmlFor={id} style={labelStyle}>{p.label}</label>}
      <div
        style={{
          display: 'flex', alignItems: 'center', minHeight: 48, boxSizing: 'border-box',
          ...(p.bare ? {} : { border: `2px solid ${border}`, borderRadius: 8, paddingLeft: 12, paddingRight: 4 }),
          outline: focused && !p.bare ? `1px solid ${border}` : undefined,
        }}
      >
        <InputBase
          id={id}
          inputRef={attach}
          value={text}
          placeholder={p.hint}
          type={p.type ?? 'text'}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            const raw = e.target.value;
            const next = p.format ? p.format(raw) : p.maxLength !== undefined ? raw.slice(0, p.maxLength) : raw;
            p.controller.text = next;
            p.onChanged(next);
          }}
          inputProps={{
            maxLength: p.maxLength,
            inputMode: p.inputMode,
            autoComplete: p.autoComplete,
            enterKeyHint: p.enterKeyHint,
            'aria-label': p.hiddenLabel ? p.label : undefined,
            'aria-invalid': hasError,
            'aria-describedby': hasError ? errorId : undefined,
          }}
          sx={{
            flex: 1,
            ...overrideStyle(theme.bodyMedium, 'Roboto', p.letterSpacing ?? 0, { fontSize: 16, color: theme.primaryText }),
            '& input::placeholder': { color: readableColor(theme.secondaryText, theme.primaryBackground), opacity: 1 },
          }}
        />
        {p.showClear ? (
          <ButtonBase
            aria-label={p.clearLabel}
            onClick={p.onClear}
            sx={{ width: 40, height: 40, borderRadius: '20px', flex: 'none' }}
          >
            <Clear aria-hidden sx={{ fontSize: 22, color: p.clearColor ?? '#757575' }} />
          </ButtonBase>
        ) : null}
      </div>
      {hasError ? (
        // Announced once when it appears; read again with the field.
        <div id={errorId} role="alert" style={{ ...overrideStyle(theme.bodySmall, 'Roboto', 0, { fontSize: 12 }), color: readableColor(kErrorColor, theme.primaryBackground) }}>
          {p.error}
        </div>
      ) : null}
    </div>
  );
}

/** The logo the onboarding pages show at their top. */
export function OnboardingLogo({ widthPct = 60 }: { widthPct?: number }) {
  return (
    <img
      src="/assets/images/ORVELLA_LOGO.png"
      alt=""
      style={{ width: `${widthPct}%`, height: 'auto', objectFit: 'cover', borderRadius: 8, alignSelf: 'center' }}
    />
  );
}

/** The frame of the sign-in and language pages: one column over the page background. */
export function OnboardingPage({ justifyContent, children }: { justifyContent: 'center' | 'flex-end'; children: ReactNode }) {
  const theme = useUxTheme();
  return (
    <main
      onPointerDown={unfocusOnOutsideTap}
      style={{ minHeight: '100dvh', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', justifyContent, padding: 16, gap: 16, background: theme.primaryBackground, color: theme.primaryText }}
    >
      {children}
    </main>
  );
}

/** The logo, the page title and a line of text under it. */
export function OnboardingHeader({ title, text }: { title: string; text: string }) {
  const theme = useUxTheme();
  return (
    <>
      <OnboardingLogo />
      <h1 style={{ ...overrideStyle(theme.titleLarge, 'Roboto', 0, { fontSize: 22, fontWeight: 600 }), margin: 0, textAlign: 'center', color: theme.primaryText }}>
        {title}
      </h1>
      <p style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 12 }), margin: 0, textAlign: 'center', color: theme.primaryText }}>
        {text}
      </p>
    </>
  );
}
