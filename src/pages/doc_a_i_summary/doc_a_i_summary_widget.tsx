/*
 * Shows one document's summary as a page that begins reading itself aloud after it mounts. The
 * component keeps no reading state: the model holds the play flag and the highlight range, its
 * reader receives the play, pause and replay presses, and the model's redraw brings changed values
 * back through this render to the text view and the controls. Speech starts from an effect and is
 * stopped by that effect's cleanup, so the reading lasts no longer than the page.
 */
import { useEffect } from 'react';
import QuestionAnswerOutlined from '@mui/icons-material/QuestionAnswerOutlined';
import { scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { useResponsiveVisibility } from '../../ux/ux_util';
import { useNav, visuallyHidden } from '../../ux/nav/router_view';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { CustomAppBar } from '../../custom_code/widgets/custom_app_bar';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { ReadAloudTextWidget } from '../../components/read_aloud_text/read_aloud_text_widget';
import { ReaderControlsWidget } from '../../components/read_aloud_text/reader_controls_widget';
import { DocAISummaryModel } from './doc_a_i_summary_model';
import { readerPanelStyle, panelButtonOptions } from '../../components/reader_panel';

export interface DocAISummaryProps { title?: string | null; summaryText?: string | null; id?: string | null; documentNameKey?: string | null }

export const kDocSummaryKeys = { play: 'li7kg4qj', pause: 'mfa3ey6n', replay: '216fs9lz' } as const;

/** Reads a document's summary aloud as it opens, the spoken word highlighted; Ask Q&A opens its questions page. */
export function DocAISummaryWidget(props: DocAISummaryProps) {
  // The spread gives the model a params object of its own instead of the props object, which React
  // treats as read-only.
  const model = useCreateModel(DocAISummaryModel, () => new DocAISummaryModel({ ...props }));
  const theme = useUxTheme();
  const t = useT();
  const nav = useNav();
  const showAppBar = useResponsiveVisibility();

  // The frame callback can run after the page has gone, so it checks the mount first. A missing
  // context counts as not mounted here, whereas the model's redraw() goes ahead without one.
  useEffect(() => {
    scheduleAfterFrame(() => {
      if (model.context?.isMounted()) void model.openingReading();
    });
    // Leaving by any route ends the speech here. A cleanup cannot wait, so the promise is dropped.
    return () => { void stopTTS(); };
  }, [model]);

  return (
    <main style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <h1 style={visuallyHidden}>{model.shownTitle}</h1>
      {showAppBar ? (
        <div style={{ minHeight: 60, flex: 'none', display: 'flex', flexDirection: 'column', justifyContent: 'center', background: theme.headerColor }}>
          <CustomAppBar title={model.shownTitle} />
        </div>
      ) : null}
      <ReadAloudTextWidget text={model.summaryText} highlightStart={model.highlightStart} highlightEnd={model.highlightEnd} />
      <div style={{ ...readerPanelStyle(theme), height: 170 }}>
        <ReaderControlsWidget
          isPlaying={model.isPlaying}
          onPlay={() => model.reader.play()}
          onPause={() => model.reader.pause()}
          onReplay={() => model.reader.replay()}
          textKeys={kDocSummaryKeys}
        />
        <UxButtonWidget
          text={t('e3lt234m')}
          icon={<QuestionAnswerOutlined sx={{ fontSize: 18 }} />}
          onPressed={() => model.askQandA(nav)}
          options={panelButtonOptions(theme)}
          style={{ width: '100%' }}
        />
      </div>
    </main>
  );
}
