/*
 * Shows one picture's description page and wires it to an OculixDescriptionModel, whose flags
 * decide what is rendered. Once mounted, an effect schedules the upload for after a frame; the
 * body then shows the loading indicator, a failure with an optional Retry, or the text with its
 * highlighted range. The reader panel stays in place in all three states and passes play, pause
 * and replay straight to the model. The question button depends on model.canAsk and opens the chat
 * page with parameters built by the model. Unmounting closes the model.
 */
import { useEffect, useRef } from 'react';
import Replay from '@mui/icons-material/Replay';
import Feedback from '@mui/icons-material/Feedback';
import { scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { useResponsiveVisibility } from '../../ux/ux_util';
import { useNav, visuallyHidden } from '../../ux/nav/router_view';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { CustomAppBar } from '../../custom_code/widgets/custom_app_bar';
import { PageLoadingIndicator } from '../../custom_code/widgets/loading_indicator';
import { ReadAloudTextWidget } from '../../components/read_aloud_text/read_aloud_text_widget';
import { ReaderControlsWidget } from '../../components/read_aloud_text/reader_controls_widget';
import type { UxUploadedFile } from '../../ux/uploaded_file';
import { OculixDescriptionModel, type OculixDescriptionDeps } from './oculix_description_model';
import { readerPanelStyle, panelButtonOptions } from '../../components/reader_panel';
import { kSomethingWentWrongExclaimed } from '../../components/page_constants';

export interface OculixDescriptionProps {
  file?: UxUploadedFile | null;
  title?: string | null;
  cameraType?: string | null;
  filePath?: string | null;
  /** Tests hand in their own user row and picture files. */
  deps?: Partial<OculixDescriptionDeps>;
}

export const kDescriptionReaderKeys = { play: 'qsgmjf0z', pause: 'qoltm0vq', replay: '6eujbeaz' } as const;

/** Describes one picture: the text grows as it streams in and is read aloud sentence by sentence. */
export function OculixDescriptionWidget(props: OculixDescriptionProps) {
  const { file, title, cameraType, filePath } = props;
  const model = useCreateModel(OculixDescriptionModel, () => new OculixDescriptionModel(props.deps));
  const theme = useUxTheme();
  const t = useT();
  const nav = useNav();
  const showAppBar = useResponsiveVisibility();
  // An empty title falls back to the translated one just like null does, so the heading is not
  // left blank.
  const shownTitle = title ? title : t('5hugeh67');
  model.snackTextColor = theme.primaryText;
  // useRef keeps the values of the first render. Upload, Retry and close therefore work on the
  // same picture even if the props change later.
  const params = useRef({ file, title, cameraType, filePath });
  const navRef = useRef(nav);
  // Refreshed on each render, because the effect hands its callback over once and would otherwise
  // go on using the first render's nav.
  navRef.current = nav;

  useEffect(() => {
    scheduleAfterFrame(() => {
      // The page may have gone between scheduling and the frame, so isShown is checked here and
      // not when the effect runs. The callback lets the model close the page.
      if (model.isShown) void model.upload(params.current, () => navRef.current.safePop());
    });
    return () => model.close(params.current.filePath);
  }, [model]);

  const ask = async () => {
    await nav.pushNamed('OculixQandA', { queryParameters: model.askParameters(title) });
  };

  let body;
  // Loading is tested before the error: with both flags set, the indicator shows and the old
  // failure stays hidden.
  if (model.isLoading) {
    body = (
      <PageLoadingIndicator withSound />
    );
  } else if (model.hasError) {
    body = (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 }}>
        {/* Shown, not announced: the snack bar announces the failure once. */}
        <p style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { color: theme.errorText }), margin: 0, textAlign: 'center' }}>
          {model.errorMessage ? model.errorMessage : kSomethingWentWrongExclaimed}
        </p>
        {/* With no picture there is nothing to retry: the page closes by itself. */}
        {params.current.file ? (
          <UxButtonWidget
            text={t('qnjumoxl')}
            label="Retry"
            icon={<Replay sx={{ fontSize: 20 }} />}
            onPressed={() => model.retry(params.current.file)}
            options={{
              textStyle: { ...overrideStyle(theme.titleSmall, 'Roboto', 0), color: theme.errorText },
              height: 40,
              color: 'transparent',
              elevation: 0,
              padding: '0 16px',
            }}
          />
        ) : null}
      </div>
    );
  } else {
    // minHeight 0 lets this flex item shrink below its content height, so a long description does
    // not push the reader panel out of the 100dvh column.
    body = (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ReadAloudTextWidget text={model.descriptionText} highlightStart={model.highlightStart} highlightEnd={model.highlightEnd} />
      </div>
    );
  }

  return (
    <main style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <h1 style={visuallyHidden}>{shownTitle}</h1>
      {showAppBar ? <CustomAppBar title={shownTitle} /> : null}
      {body}
      <div style={{ ...readerPanelStyle(theme), minHeight: 170 }}>
        <ReaderControlsWidget
          isPlaying={model.isPlaying}
          onPlay={() => model.play()}
          onPause={() => model.pause()}
          onReplay={() => model.replay()}
          textKeys={kDescriptionReaderKeys}
        />
        <div ref={model.askFocusNode.attach} style={{ width: '100%' }}>
          {/* Offered once the description has its conversation: before that every question would fail. */}
          {model.canAsk ? (
            <UxButtonWidget
              text={t('n0l3dols')}
              icon={<Feedback sx={{ fontSize: 24 }} />}
              onPressed={ask}
              options={panelButtonOptions(theme)}
              style={{ width: '100%' }}
            />
          ) : null}
        </div>
      </div>
    </main>
  );
}
