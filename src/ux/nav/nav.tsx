// The route table and the router built over it.
import { platform } from '../../platform/platform';
import '../../platform/address_bar';
import type { AddressBar } from '../../platform/address_bar';
import type { AppStateNotifier } from './app_state_notifier';
import { UxNavigator, UxRoute } from './ux_navigator';
import { ParamType, type UxParameters } from './ux_parameters';
import type { UxUploadedFile } from '../uploaded_file';
import { appPictureUrl } from './picture_source';
import { SplashScreenWidget } from '../../pages/splash_screen/splash_screen_widget';
import { HomeWidget } from '../../pages/home/home_widget';
import { LoginWidget } from '../../pages/login/login_widget';
import { VerifyOTPWidget } from '../../pages/verify_o_t_p/verify_o_t_p_widget';
import { UserFormWidget } from '../../pages/user_form/user_form_widget';
import { SelectLanguageWidget } from '../../pages/select_language/select_language_widget';
import { PermissionWidget } from '../../pages/permission/permission_widget';
import { ModesWidget } from '../../pages/modes/modes_widget';
import { OculixDescriptionWidget } from '../../pages/oculix_description/oculix_description_widget';
import { AITutorWidget } from '../../pages/a_i_tutor/a_i_tutor_widget';
import { SettingsWidget } from '../../pages/settings/settings_widget';
import { AppThemeWidget } from '../../pages/app_theme/app_theme_widget';
import { AITutorHistoryWidget } from '../../pages/a_i_tutor_history/a_i_tutor_history_widget';
import { DocAIWidget } from '../../pages/doc_a_i/doc_a_i_widget';
import { DocAISummaryWidget } from '../../pages/doc_a_i_summary/doc_a_i_summary_widget';
import { DocAIQandAWidget } from '../../pages/doc_a_i_qand_a/doc_a_i_qand_a_widget';
import { ChangeLanguageWidget } from '../../pages/change_language/change_language_widget';
import { WebViewWidget } from '../../pages/web_view/web_view_widget';
import { SupportWidget } from '../../pages/support/support_widget';
import { OculixQandAWidget } from '../../pages/oculix_qand_a/oculix_qand_a_widget';
import { PictaraWidget } from '../../pages/pictara/pictara_widget';
import { TextSummaryWidget } from '../../pages/text_summary/text_summary_widget';
import { SavedFilesWidget } from '../../pages/saved_files/saved_files_widget';

const str = (p: UxParameters, name: string) => p.getParam<string>(name, ParamType.String);

/** Every route of the app, in table order. */
export const kRoutes: readonly UxRoute[] = [
  new UxRoute({ name: '_initialize', path: '/', builder: () => <SplashScreenWidget /> }),
  new UxRoute({ name: 'Home', path: '/home', requireAuth: true, builder: () => <HomeWidget /> }),
  new UxRoute({ name: 'Login', path: '/login', builder: () => <LoginWidget /> }),
  new UxRoute({
    name: 'VerifyOTP',
    path: '/verifyOTP',
    // A phone number: kept in memory with the page only.
    inMemoryParams: ['contactNumber'],
    builder: (_c, p) => <VerifyOTPWidget contactNumber={str(p, 'contactNumber')} />,
  }),
  new UxRoute({ name: 'UserForm', path: '/userForm', requireAuth: true, builder: () => <UserFormWidget /> }),
  new UxRoute({ name: 'SelectLanguage', path: '/selectLanguage', builder: () => <SelectLanguageWidget /> }),
  new UxRoute({ name: 'SplashScreen', path: '/splashScreen', builder: () => <SplashScreenWidget /> }),
  new UxRoute({ name: 'Permission', path: '/permission', builder: () => <PermissionWidget /> }),
  new UxRoute({ name: 'Modes', path: '/modes', requireAuth: true, builder: () => <ModesWidget /> }),
  new UxRoute({
    name: 'OculixDescription',
    path: '/oculixDescription',
    requireAuth: true,
    inMemoryParams: ['file', 'filePath'],
    builder: (_c, p) => (
      <OculixDescriptionWidget
        file={p.getParam<UxUploadedFile>('file', ParamType.UxUploadedFile)}
        title={str(p, 'title')}
        cameraType={str(p, 'cameraType')}
        filePath={str(p, 'filePath')}
      />
    ),
  }),
  new UxRoute({
    name: 'AITutor',
    path: '/aITutor',
    requireAuth: true,
    stateParams: ['conversationId'],
    builder: (_c, p) => <AITutorWidget conversationId={str(p, 'conversationId')} />,
  }),
  new UxRoute({ name: 'Settings', path: '/settings', requireAuth: true, builder: () => <SettingsWidget /> }),
  new UxRoute({ name: 'AppTheme', path: '/appTheme', requireAuth: true, builder: () => <AppThemeWidget /> }),
  new UxRoute({ name: 'AITutorHistory', path: '/aITutorHistory', requireAuth: true, builder: () => <AITutorHistoryWidget /> }),
  new UxRoute({ name: 'DocAI', path: '/docAI', requireAuth: true, builder: () => <DocAIWidget /> }),
  new UxRoute({
    name: 'DocAISummary',
    path: '/docAISummary',
    requireAuth: true,
    stateParams: ['title', 'summaryText', 'documentNameKey'],
    builder: (_c, p) => (
      <DocAISummaryWidget
        title={str(p, 'title')}
        summaryText={str(p, 'summaryText')}
        id={str(p, 'id')}
        documentNameKey={str(p, 'documentNameKey')}
      />
    ),
  }),
  new UxRoute({
    name: 'DocAIQandA',
    path: '/docAIQandA',
    requireAuth: true,
    stateParams: ['summary', 'documentKey', 'title'],
    // id and title arrive too but are not passed on.
    builder: (_c, p) => <DocAIQandAWidget summary={str(p, 'summary')} documentKey={str(p, 'documentKey')} />,
  }),
  new UxRoute({ name: 'ChangeLanguage', path: '/changeLanguage', requireAuth: true, builder: () => <ChangeLanguageWidget /> }),
  new UxRoute({
    name: 'WebView',
    path: '/webView',
    builder: (_c, p) => <WebViewWidget url={str(p, 'url')} title={str(p, 'title')} />,
  }),
  new UxRoute({ name: 'Support', path: '/support', requireAuth: true, builder: () => <SupportWidget /> }),
  new UxRoute({
    name: 'OculixQandA',
    path: '/oculixQandA',
    requireAuth: true,
    stateParams: ['summary', 'conversationId', 'url'],
    builder: (_c, p) => (
      <OculixQandAWidget
        summary={str(p, 'summary')}
        conversationId={str(p, 'conversationId')}
        url={appPictureUrl(str(p, 'url'))}
        reference={str(p, 'ref')}
      />
    ),
  }),
  new UxRoute({ name: 'Pictara', path: '/pictara', requireAuth: true, builder: () => <PictaraWidget /> }),
  new UxRoute({
    name: 'TextSummary',
    path: '/textSummary',
    requireAuth: true,
    stateParams: ['summaryText', 'title'],
    builder: (_c, p) => (
      <TextSummaryWidget
        isFromSavedFiles={p.getParam<boolean>('isFromSavedFiles', ParamType.bool) ?? false}
        summaryText={str(p, 'summaryText')}
        title={str(p, 'title')}
      />
    ),
  }),
  new UxRoute({ name: 'SavedFiles', path: '/savedFiles', requireAuth: true, builder: () => <SavedFilesWidget /> }),
];

/** The router of the app: the route table, the guard, the splash page for unknown locations. */
export function createRouter(
  notifier: AppStateNotifier,
  opts: { addressBar?: AddressBar | null; initialLocation?: string; log?: (line: string) => void } = {},
): UxNavigator {
  return new UxNavigator(kRoutes, notifier, {
    addressBar: opts.addressBar === undefined ? platform().addressBar : opts.addressBar,
    initialLocation: opts.initialLocation,
    log: opts.log,
    notFoundPage: () => <SplashScreenWidget />,
  });
}
