/*
 * Draws the list of past tutor conversations and leads from it into the chat page. After mounting,
 * the model's opening runs once, and its fields then select one of four bodies: loading, error
 * with Retry, empty, or the list. Tapping a row pushes the chat page with that conversation's id,
 * while the New Chat button pushes it with none. Retry goes back through the model, which updates
 * the same fields. Leaving the page stops any speech.
 */
import { useEffect, useRef } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Replay from '@mui/icons-material/Replay';
import School from '@mui/icons-material/School';
import AddCircleSharp from '@mui/icons-material/AddCircleSharp';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { CustomAppBar } from '../../custom_code/widgets/custom_app_bar';
import { PageLoadingIndicator } from '../../custom_code/widgets/loading_indicator';
import { useNav, visuallyHidden } from '../../ux/nav/router_view';
import { useCreateModel } from '../../ux/ux_model';
import { argbToCss, overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { useResponsiveVisibility } from '../../ux/ux_util';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { AITutorHistoryModel, conversationIdOf, conversationTitle, kHistoryFallbackError } from './a_i_tutor_history_model';
import { unfocusOnOutsideTap } from '../../ux/widgets/unfocus_on_outside_tap';

export function AITutorHistoryWidget() {
  const model = useCreateModel(AITutorHistoryModel);
  const nav = useNav();
  const t = useT();
  const theme = useUxTheme();
  const showAppBar = useResponsiveVisibility();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The load starts from a timer instead of the effect itself; unmounting before it fires
    // cancels it, so neither the fetch nor the introduction begins.
    const timer = setTimeout(() => { void model.opening(); }, 0);
    return () => clearTimeout(timer);
  }, [model]);

  // The empty dependency list makes this cleanup run on unmount, which cuts off an introduction
  // still being spoken. A failure to stop is ignored, as no page is left to show it.
  useEffect(() => () => { void stopTTS().catch(() => {}); }, []);

  const body = overrideStyle(theme.bodyMedium, 'Roboto', 0);

  // The order of these tests matters. During a retry hasError is still true, so loading must be
  // tested first for the indicator to replace the old error. A failed first fetch leaves the list
  // empty, so the error must come before the empty state or it would look like a user without
  // conversations.
  let content;
  if (model.isLoading) {
    content = (
      <PageLoadingIndicator />
    );
  } else if (model.hasError) {
    // The fallback covers a null message as well as an empty one, so the alert has text whenever
    // hasError is set.
    content = (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'safe center', gap: 8, padding: 16 }}>
        <div role="alert" style={{ ...body, color: theme.errorText, textAlign: 'center' }}>
          {model.errorMessage || kHistoryFallbackError}
        </div>
        <UxButtonWidget
          text={t('692rccap')}
          icon={<Replay sx={{ fontSize: 20 }} aria-hidden />}
          onPressed={() => model.retry()}
          options={{
            height: 40,
            padding: '0 24px',
            color: theme.transparent,
            textStyle: overrideStyle(theme.titleSmall, 'Roboto', 0, { color: theme.errorText }),
            borderRadius: 8,
            elevation: 0,
          }}
        />
      </div>
    );
  } else if (model.conversations.length === 0) {
    content = (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'safe center', gap: 16, padding: 16, textAlign: 'center' }}>
        <School aria-hidden sx={{ fontSize: 60, color: theme.primaryText }} />
        <div style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 22, fontWeight: 700 }) }}>{t('8cwep3w6')}</div>
        <div style={{ ...body, textAlign: 'center' }}>{t('wlbpy2rq')}</div>
      </div>
    );
  } else {
    content = (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ul style={{ listStyle: 'none', margin: 0, padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
          {model.conversations.map((item, i) => {
            const title = conversationTitle(item);
            const id = conversationIdOf(item);
            // The position is part of the key because an id can be missing or repeated: two items
            // without one get "_0" and "_1" and stay distinct. The id travels as a query
            // parameter, the same value the chat page takes as conversationId.
            return (
              <li key={`${id}_${i}`}>
                <ButtonBase
                  disableRipple
                  onClick={() => { void nav.pushNamed('AITutor', { queryParameters: { conversationId: id } }); }}
                  sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', background: theme.secondary, borderRadius: '8px', padding: '12px' }}
                >
                  <span style={{ ...body }}>{title}</span>
                </ButtonBase>
              </li>
            );
          })}
        </ul>
      </div>
    );
  }

  // The New Chat button is outside the chosen body, so it can be used while the list loads, after
  // an error and with an empty history.
  return (
    <main
      onClick={unfocusOnOutsideTap}
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground, boxSizing: 'border-box' }}
    >
      <h1 style={visuallyHidden}>{t('h0oehel9')}</h1>
      {showAppBar ? (
        <div style={{ minHeight: 60, flex: 'none', display: 'flex', flexDirection: 'column', justifyContent: 'center', background: theme.headerColor }}>
          <CustomAppBar title={t('h0oehel9')} />
        </div>
      ) : null}
      {content}
      <div
        style={{
          flex: 'none',
          background: theme.modeBottomsheetBG,
          borderRadius: '12px 12px 0 0',
          boxShadow: `0 2px 10px ${theme.shadowColor}`,
          padding: 16,
        }}
      >
        <UxButtonWidget
          text={t('7lhdrqof')}
          icon={<AddCircleSharp sx={{ fontSize: 20, color: theme.iconColor }} aria-hidden />}
          onPressed={() => { void nav.pushNamed('AITutor'); }}
          options={{
            height: 56,
            color: theme.tertiary,
            // The label in the text colour: the icon colour on this background is too faint for 14 px text.
            textStyle: overrideStyle(theme.titleSmall, 'Roboto', 0, { fontSize: 14, fontWeight: 700, color: theme.primaryText }),
            borderSide: { color: argbToCss(0xfff1592a), width: 3 },
            borderRadius: 8,
            elevation: 0,
          }}
          style={{ width: '100%' }}
        />
      </div>
    </main>
  );
}
