/*
 * Draws the image upload page and connects its button to the model. Once a frame has passed it
 * speaks the introduction, and it stops speech when the page goes away. A tap runs the model's
 * uploadImage, which picks and checks the image and then calls back into what is passed here:
 * functions that show messages, and one that pushes the description page with the file.
 */
import { useEffect } from 'react';
import CloudUpload from '@mui/icons-material/CloudUpload';
import { scheduleAfterFrame, useCreateModel } from '../../ux/ux_model';
import { useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { hideSnackbar, showSnackbar, useResponsiveVisibility } from '../../ux/ux_util';
import { kSplashImage, useNav, visuallyHidden } from '../../ux/nav/router_view';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { CustomAppBar } from '../../custom_code/widgets/custom_app_bar';
import { sayText, stopTTS } from '../../custom_code/actions/speech_actions';
import { kErrorSnackColor } from '../oculix_description/oculix_shared';
import { PictaraModel, kPictaraIntroduction } from './pictara_model';
import { panelButtonOptions } from '../../components/reader_panel';
import { kSnackMs } from '../../components/page_constants';

/** Pick an image from the phone and have it described, as a camera picture would be. */
export function PictaraWidget() {
  const model = useCreateModel(PictaraModel);
  const theme = useUxTheme();
  const t = useT();
  const nav = useNav();
  const showAppBar = useResponsiveVisibility();

  useEffect(() => {
    // The page may be gone by the time the frame callback runs, so the mounted check sits inside
    // it. The cleanup below stops speech but does not cancel this callback.
    scheduleAfterFrame(() => {
      if (model.context?.isMounted()) sayText(kPictaraIntroduction, model.context);
    });
    return () => { void stopTTS(); };
  }, [model]);

  // The page keeps no image of its own. Whether a tap opens the new pick, reopens the earlier one
  // or asks for an image is settled in uploadImage.
  const upload = () =>
    model.uploadImage(
      {
        hideCurrentSnackBar: hideSnackbar,
        // Shows the refusal only. The model wraps this function and speaks the same message, so
        // speaking here too would say it twice.
        showSnackBar: (message) => showSnackbar(message, { owner: model.context, backgroundColor: kErrorSnackColor, textColor: theme.primaryText }),
        // Used when no image is held at all, neither from this pick nor an earlier one. It takes
        // the page's secondary colour, which sets it apart from a refusal.
        showNotice: (message) => showSnackbar(message, { owner: model.context, durationMs: kSnackMs, backgroundColor: theme.secondary, textColor: theme.primaryText }),
      },
      (file) => nav.pushNamed('OculixDescription', { queryParameters: { title: 'Pictara' }, extra: { file } }),
    );

  return (
    <main style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <h1 style={visuallyHidden}>{t('tpsu6ror')}</h1>
      {showAppBar ? <CustomAppBar title={t('tpsu6ror')} /> : null}
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={kSplashImage} alt="" width={200} height={200} style={{ objectFit: 'contain', borderRadius: 8 }} />
      </div>
      <div
        style={{
          flex: 'none',
          background: theme.modeBottomsheetBG,
          borderRadius: '12px 12px 0 0',
          boxShadow: `0 2px 10px ${theme.shadowColor}`,
          padding: 16,
        }}
      >
        <div ref={model.uploadButtonFocusNode.attach}>
          <UxButtonWidget
            text={t('cu13ezvr')}
            icon={<CloudUpload sx={{ fontSize: 20, color: theme.iconColor }} />}
            onPressed={upload}
            options={panelButtonOptions(theme)}
            style={{ width: '100%' }}
          />
        </div>
      </div>
    </main>
  );
}
