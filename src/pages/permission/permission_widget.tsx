/*
 * Draws the onboarding page that explains permissions in a list of tiles and offers a Next button.
 * The introduction is spoken one frame after mounting, and speech is stopped when the effect is
 * cleaned up. Next hands the navigator to the model, which does the asking, decides whether to
 * move on and otherwise sets `missingMessage`. The model's update then redraws the page with that
 * text above the button.
 */
import { useEffect } from 'react';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import LocationOn from '@mui/icons-material/LocationOn';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import MicRounded from '@mui/icons-material/MicRounded';
import AddIcCall from '@mui/icons-material/AddIcCall';
import { scheduleAfterFrame, useCreateModel, wrapWithModel } from '../../ux/ux_model';
import { overrideStyle, useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { useNav } from '../../ux/nav/router_view';
import { readableColor } from '../../ux/readable_color';
import { UxButtonWidget } from '../../ux/widgets/ux_button_widget';
import { PermissionMessageWidget } from '../../components/permission_message_widget';
import { stopTTS } from '../../custom_code/actions/speech_actions';
import { useUxAppState } from '../../app_state';
import { PermissionModel } from './permission_model';
import { OnboardingLogo, kAccent } from '../login/onboarding_field';
import { unfocusOnOutsideTap } from '../../ux/widgets/unfocus_on_outside_tap';

/**
 * Display text only: changing a tile does not change what Next asks for, which comes from
 * `kRequestedPermissions` in the model. The order must match `tileModels` because the two are
 * paired by index, and titles must stay unique because they serve as list keys.
 */
const kTiles = [
  { Icon: NotificationsRounded, title: 'Notification', description: 'To receive the latest update about app features, notification permission is required' },
  { Icon: LocationOn, title: 'Location', description: 'Location permission is required while using the application' },
  { Icon: PhotoCamera, title: 'Camera', description: 'To recognise the things, camera permission is required' },
  { Icon: MicRounded, title: 'Microphone', description: 'To input using voice, microphone permission is required' },
  { Icon: AddIcCall, title: 'Phone call', description: 'To verify OTP over a phone call permission is required' },
] as const;

/** Explains the permissions the app needs; Next asks for them and goes on once they are granted. */
export function PermissionWidget() {
  const model = useCreateModel(PermissionModel);
  useUxAppState();
  const theme = useUxTheme();
  const t = useT();
  const nav = useNav();

  useEffect(() => {
    scheduleAfterFrame(() => {
      // Skips the introduction if the page was left before the frame arrived. A missing context
      // counts as not mounted here, whereas the model's own `mounted()` treats it as mounted.
      if (model.context?.isMounted()) model.speakIntro();
    });
    // Leaving the page cuts off whatever is being spoken, be it the introduction or the message
    // about missing permissions.
    return () => { void stopTTS(); };
  }, [model]);

  // Pairs with `kTiles` by position, so index 2 gives the Camera tile `permissionMessageModel3`. A
  // sixth tile would need a sixth model here and in the model's `initState` and `dispose`. The
  // fields have no initial value, so `initState` must have run before this render.
  const tileModels = [
    model.permissionMessageModel1, model.permissionMessageModel2, model.permissionMessageModel3,
    model.permissionMessageModel4, model.permissionMessageModel5,
  ];
  // The tiles sit in a growing, scrollable block, while the message and Next come after it in the
  // column. The message paragraph exists only while `missingMessage` is not empty, so it
  // disappears once a later Next finds nothing holding the user back.
  return (
    <main
      onPointerDown={unfocusOnOutsideTap}
      style={{ minHeight: '100dvh', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', padding: 16, gap: 12, background: theme.primaryBackground, color: theme.primaryText }}
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 12, overflowY: 'auto' }}>
        <OnboardingLogo />
        <h1 style={{ ...overrideStyle(theme.titleLarge, 'Lexend', 0.5, { fontSize: 20 }), margin: 0, textAlign: 'center', color: theme.primaryText }}>
          {t('zbq7wgvb')}
        </h1>
        {/* Wraps rather than shrinking past reading size. */}
        <p style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 14, fontWeight: 500 }), color: theme.primaryText, margin: 0 }}>
          {t('xpafa2ox')}
        </p>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {kTiles.map(({ Icon, title, description }, i) => (
            <li key={title}>
              {wrapWithModel({
                model: tileModels[i],
                // Passes a tile model's update on to the page model, so a change inside one tile
                // redraws the whole page.
                updateCallback: () => model.onUpdate(),
                child: (
                  <PermissionMessageWidget
                    icon={<Icon aria-hidden sx={{ fontSize: 24, color: readableColor(kAccent, theme.primaryBackground) }} />}
                    title={title}
                    description={description}
                  />
                ),
              })}
            </li>
          ))}
        </ul>
      </div>
      {model.missingMessage !== '' ? (
        <p id="missingPermissions" data-testid="missingPermissions" style={{ ...overrideStyle(theme.bodyMedium, 'Roboto', 0, { fontSize: 14, fontWeight: 500 }), color: readableColor(theme.error, theme.primaryBackground), margin: 0 }}>
          {model.missingMessage}
        </p>
      ) : null}
      <div data-testid="nextBtn">
        <UxButtonWidget
          text={t('6m9zl5c4')}
          showLoadingIndicator={false}
          onPressed={() => model.next(nav).then(() => undefined)}
          options={{
            height: 40, color: kAccent, elevation: 3, borderRadius: 8,
            textStyle: overrideStyle(theme.titleSmall, 'Roboto', 0, { fontSize: 16, fontWeight: 600, color: readableColor('#ffffff', kAccent) }),
          }}
          style={{ width: '100%' }}
        />
      </div>
    </main>
  );
}
