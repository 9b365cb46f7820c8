/*
 * Shows a text, reads it aloud once the page is on screen and offers play, pause, replay and, for
 * a text not opened from the saved ones, Save. The model holds the reading state and the reader;
 * the highlight and the controls are drawn from its fields, and button presses go back to its
 * methods. Reading starts after the first frame and is stopped when the page goes away.
 */
import { useEffect } from 'react';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { useResponsiveVisibility } from '../../ux/ux_util';
import { visuallyHidden } from '../../ux/nav/router_view';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { CustomAppBar } from '../../custom_code/widgets/custom_app_bar';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { ReadAloudTextWidget } from '../../components/read_aloud_text/read_aloud_text_widget';
import { ReaderControlsWidget } from '../../components/read_aloud_text/reader_controls_widget';
import { readableColor } from '../../ux/readable_color';
import { TextSummaryModel } from './text_summary_model';
import { readerPanelStyle, panelButtonOptions } from '../../components/reader_panel';

export interface TextSummaryProps { isFromSavedFiles?: boolean; summaryText?: string | null; title?: string | null }

/**
 * Text keys handed to the shared reader controls, which lets this page name its own play, pause
 * and replay labels.
 */
export const kTextSummaryKeys = { play: 'giqc8xmg', pause: 'baskfd8d', replay: '5cgq4c8m' } as const;

/** Reads a text aloud as it opens, with the spoken word highlighted; Save keeps it on the device. */
export function TextSummaryWidget({ isFromSavedFiles = false, summaryText, title }: TextSummaryProps) {
  // A missing text becomes '', while a missing title stays null, so Save stores no title instead
  // of the heading shown on screen.
  const model = useCreateModel(TextSummaryModel, () => new TextSummaryModel(summaryText ?? '', title ?? null));
  const theme = useUxTheme();
  const t = useT();
  const showAppBar = useResponsiveVisibility();
  // A truthiness test, so an empty title falls back to the default just as null does. Only the
  // display changes; the model keeps the title it was given.
  const shownTitle = title ? title : 'Text Summary';

  // The frame callback can run after the page has already closed, hence the mounted check; without
  // it a closed page would begin to speak.
  useEffect(() => {
    scheduleAfterFrame(() => {
      if (model.context?.isMounted()) void model.openingReading();
    });
    // Leaving the page has to silence it, because speech runs outside React and would carry on
    // after the unmount.
    return () => { void stopTTS(); };
  }, [model]);

  // The snackbar sits on the success colour, so its text colour is worked out against that
  // background and not against the page's.
  const save = () => model.save({ snackColors: { background: theme.success, text: readableColor(theme.primaryText, theme.success) } });

  return (
    <main style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <h1 style={visuallyHidden}>{shownTitle}</h1>
      {showAppBar ? <CustomAppBar title={shownTitle} /> : null}
      <ReadAloudTextWidget text={model.summaryText} highlightStart={model.highlightStart} highlightEnd={model.highlightEnd} />
      <div style={readerPanelStyle(theme)}>
        <ReaderControlsWidget
          isPlaying={model.isPlaying}
          onPlay={() => model.reader.play()}
          onPause={() => model.reader.pause()}
          onReplay={() => model.reader.replay()}
          textKeys={kTextSummaryKeys}
        />
        {isFromSavedFiles ? null : (
          <UxButtonWidget
            text={t('yr8vp2p0')}
            icon={<SaveOutlined sx={{ fontSize: 22 }} />}
            onPressed={save}
            options={panelButtonOptions(theme, readableColor(theme.iconColor, theme.tertiary))}
            style={{ width: '100%' }}
          />
        )}
      </div>
    </main>
  );
}
