// The route table and the router built over it.
import { platform } from '../../platform/platform';
import '../../platform/address_bar';
import type { AddressBar } from '../../platform/address_bar';
import type { AppStateNotifier } from './app_state_notifier';
import { UxNavigator, UxRoute } from './ux_navigator';
import { ParamType, type UxParameters } from './ux_parameters';
import type { UxUploadedFile } from '../uploaded_file';
import { appPictureUrl } from './picture_source';
import type { ReactNode } from 'react';
import { loadAllTranslations } from '../translations/k_translations_map';
import { lazyPage, preloadAllPages, type LazyPage } from './lazy_page';
import { whenIdle } from '../../platform/idle';

// Each page is its own chunk (see lazy_page.tsx).
const SplashScreenWidget = lazyPage(() => import('../../pages/splash_screen/splash_screen_widget'), (m) => m.SplashScreenWidget);
/**
 * Each import stays inside its own arrow function, so declaring a page fetches nothing; the code
 * is requested on the first preload. lazyPage also adds the page to the list that preloadAllPages
 * walks, so the order of these declarations is the order of the idle fetch.
 */
const HomeWidget = lazyPage(() => import('../../pages/home/home_widget'), (m) => m.HomeWidget);
const LoginWidget = lazyPage(() => import('../../pages/login/login_widget'), (m) => m.LoginWidget);
const VerifyOTPWidget = lazyPage(() => import('../../pages/verify_o_t_p/verify_o_t_p_widget'), (m) => m.VerifyOTPWidget);
const UserFormWidget = lazyPage(() => import('../../pages/user_form/user_form_widget'), (m) => m.UserFormWidget);
const SelectLanguageWidget = lazyPage(() => import('../../pages/select_language/select_language_widget'), (m) => m.SelectLanguageWidget);
const PermissionWidget = lazyPage(() => import('../../pages/permission/permission_widget'), (m) => m.PermissionWidget);
const ModesWidget = lazyPage(() => import('../../pages/modes/modes_widget'), (m) => m.ModesWidget);
const OculixDescriptionWidget = lazyPage(() => import('../../pages/oculix_description/oculix_description_widget'), (m) => m.OculixDescriptionWidget);
const AITutorWidget = lazyPage(() => import('../../pages/a_i_tutor/a_i_tutor_widget'), (m) => m.AITutorWidget);
const SettingsWidget = lazyPage(() => import('../../pages/settings/settings_widget'), (m) => m.SettingsWidget);
const AppThemeWidget = lazyPage(() => import('../../pages/app_theme/app_theme_widget'), (m) => m.AppThemeWidget);
const AITutorHistoryWidget = lazyPage(() => import('../../pages/a_i_tutor_history/a_i_tutor_history_widget'), (m) => m.AITutorHistoryWidget);
const DocAIWidget = lazyPage(() => import('../../pages/doc_a_i/doc_a_i_widget'), (m) => m.DocAIWidget);
const DocAISummaryWidget = lazyPage(() => import('../../pages/doc_a_i_summary/doc_a_i_summary_widget'), (m) => m.DocAISummaryWidget);
const DocAIQandAWidget = lazyPage(() => import('../../pages/doc_a_i_qand_a/doc_a_i_qand_a_widget'), (m) => m.DocAIQandAWidget);
const ChangeLanguageWidget = lazyPage(() => import('../../pages/change_language/change_language_widget'), (m) => m.ChangeLanguageWidget);
const WebViewWidget = lazyPage(() => import('../../pages/web_view/web_view_widget'), (m) => m.WebViewWidget);
const SupportWidget = lazyPage(() => import('../../pages/support/support_widget'), (m) => m.SupportWidget);
const OculixQandAWidget = lazyPage(() => import('../../pages/oculix_qand_a/oculix_qand_a_widget'), (m) => m.OculixQandAWidget);
const PictaraWidget = lazyPage(() => import('../../pages/pictara/pictara_widget'), (m) => m.PictaraWidget);
const TextSummaryWidget = lazyPage(() => import('../../pages/text_summary/text_summary_widget'), (m) => m.TextSummaryWidget);
const SavedFilesWidget = lazyPage(() => import('../../pages/saved_files/saved_files_widget'), (m) => m.SavedFilesWidget);

/** The pages that switch the language fetch every language's texts, so a switch shows at once. */
function withAllLanguages(page: ReactNode): ReactNode {
  // Starts when a route's builder runs and is not awaited, so the page is returned at once. A
  // failed fetch is swallowed here, because a missing translation must not keep the page from
  // drawing or surface as an unhandled rejection.
  void loadAllTranslations().catch(() => {});
  return page;
}

/**
 * The type argument is erased at run time and converts nothing; ParamType.String is what getParam
 * actually receives, so the two have to agree.
 */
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
    // Parameter names are plain strings that the compiler does not compare: the name read here has
    // to match the one in inMemoryParams, or the setting would apply to a parameter nobody reads.
    builder: (_c, p) => <VerifyOTPWidget contactNumber={str(p, 'contactNumber')} />,
  }),
  new UxRoute({ name: 'UserForm', path: '/userForm', requireAuth: true, builder: () => <UserFormWidget /> }),
  new UxRoute({ name: 'SelectLanguage', path: '/selectLanguage', builder: () => withAllLanguages(<SelectLanguageWidget />) }),
  new UxRoute({ name: 'SplashScreen', path: '/splashScreen', builder: () => <SplashScreenWidget /> }),
  new UxRoute({ name: 'Permission', path: '/permission', builder: () => <PermissionWidget /> }),
  new UxRoute({ name: 'Modes', path: '/modes', requireAuth: true, builder: () => <ModesWidget /> }),
  new UxRoute({
    name: 'OculixDescription',
    path: '/oculixDescription',
    requireAuth: true,
    inMemoryParams: ['file', 'filePath'],
    // file is the one parameter here read as an uploaded file and not as text. It and filePath are
    // listed as in-memory; title and cameraType are not.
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
  new UxRoute({ name: 'Settings', path: '/settings', requireAuth: true, builder: () => withAllLanguages(<SettingsWidget />) }),
  new UxRoute({ name: 'AppTheme', path: '/appTheme', requireAuth: true, builder: () => <AppThemeWidget /> }),
  new UxRoute({ name: 'AITutorHistory', path: '/aITutorHistory', requireAuth: true, builder: () => <AITutorHistoryWidget /> }),
  new UxRoute({ name: 'DocAI', path: '/docAI', requireAuth: true, builder: () => <DocAIWidget /> }),
  new UxRoute({
    name: 'DocAISummary',
    path: '/docAISummary',
    requireAuth: true,
    stateParams: ['title', 'summaryText', 'documentNameKey'],
    // The page takes four values, but id is not among the stateParams above; the other three are.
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
  new UxRoute({ name: 'ChangeLanguage', path: '/changeLanguage', requireAuth: true, builder: () => withAllLanguages(<ChangeLanguageWidget />) }),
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
    // The url passes through appPictureUrl first, so an address that is neither the app's own nor
    // the configured server's reaches the page as null. The parameter named "ref" is handed on as
    // reference, since React gives a prop called ref a meaning of its own.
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
    // isFromSavedFiles falls back to false when the parameter is absent, so the page gets a
    // definite boolean; the two texts are passed on as they were read.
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
  // Only an address bar left out of opts falls back to the platform's. An explicit null is passed
  // through, which lets a caller build a router without one; a ?? here would lose that difference.
  const nav = new UxNavigator(kRoutes, notifier, {
    addressBar: opts.addressBar === undefined ? platform().addressBar : opts.addressBar,
    initialLocation: opts.initialLocation,
    log: opts.log,
    // The same page component as the '/' route draws, so an unknown location needs no chunk of its
    // own.
    notFoundPage: () => <SplashScreenWidget />,
  });
  // The router has to exist first, because the early fetching hangs on its notifications.
  fetchPagesAhead(nav);
  return nav;
}

/** The page code each route draws. */
const kRoutePages: Readonly<Record<string, LazyPage<never>>> = {
  _initialize: SplashScreenWidget, Home: HomeWidget, Login: LoginWidget, VerifyOTP: VerifyOTPWidget,
  UserForm: UserFormWidget, SelectLanguage: SelectLanguageWidget, SplashScreen: SplashScreenWidget,
  Permission: PermissionWidget, Modes: ModesWidget, OculixDescription: OculixDescriptionWidget,
  AITutor: AITutorWidget, Settings: SettingsWidget, AppTheme: AppThemeWidget, AITutorHistory: AITutorHistoryWidget,
  DocAI: DocAIWidget, DocAISummary: DocAISummaryWidget, DocAIQandA: DocAIQandAWidget,
  ChangeLanguage: ChangeLanguageWidget, WebView: WebViewWidget, Support: SupportWidget,
  OculixQandA: OculixQandAWidget, Pictara: PictaraWidget, TextSummary: TextSummaryWidget, SavedFiles: SavedFilesWidget,
} as unknown as Record<string, LazyPage<never>>;

/**
 * The shown page's code is fetched as soon as its route is known (during the
 * splash image); every other page's once the app is idle.
 */
function fetchPagesAhead(nav: UxNavigator): void {
  // Becomes true at the first notification and stays so: the fetch of all the other pages is
  // scheduled once per router, while the shown page is looked after at each notification.
  let rest = false;
  const current = () => {
    const top = nav.top;
    // With no top entry, or one without a route, the splash page is fetched, matching
    // notFoundPage. The lookup goes by route name, and the cast on kRoutePages hides a missing key
    // from the compiler: a route added to kRoutes alone gives undefined here and loses only this
    // early fetch.
    const page = top?.route ? kRoutePages[top.route.name] : SplashScreenWidget;
    // When page is undefined the whole chain is skipped and a resolved promise stands in. Repeated
    // calls are cheap, since preload returns the promise it already holds. A failure is dropped
    // here because lazyPage forgets a failed attempt, so the page can ask again when it is drawn,
    // and because the idle fetch below should follow even then.
    const loaded = page?.preload().catch(() => {}) ?? Promise.resolve();
    if (rest) return;
    // Set before the promise settles, so a second navigation during the first load does not
    // schedule a second sweep.
    rest = true;
    // Waiting for the shown page first keeps the other chunks from competing with it for the
    // connection. preloadAllPages catches each page's failure itself, so its promise can be
    // ignored.
    void loaded.then(() => whenIdle(() => void preloadAllPages()));
  };
  // The subscription is not undone here, so it follows the router through later navigations.
  nav.subscribe(current);
}
