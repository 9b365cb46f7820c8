// Mounts one shared component (?c=name) with fakes behind the platform layer.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import SmartToy from '@mui/icons-material/SmartToy';
import SaveRounded from '@mui/icons-material/SaveRounded';
import CameraAlt from '@mui/icons-material/CameraAlt';
import '../../../src/platform/fonts';
import { setPlatform } from '../../../src/platform/platform';
import { memoryPrefs } from '../../../src/platform/typed_prefs';
import { FakeSpeechIn } from '../../../src/platform/fake_speech_in';
import { FakeSpeechOut } from '../../../src/platform/fake_speech_out';
import { loadEnvConfig } from '../../../src/backend/api_requests/env_config';
import { UxThemeProvider, useUxTheme, type ThemeMode } from '../../../src/ux/ux_theme';
import { UxLocalizationsProvider } from '../../../src/ux/ux_localizations';
import { loadTranslations } from '../../../src/ux/translations/k_translations_map';
import { FormFieldController } from '../../../src/ux/ux_model';
import { UxButtonWidget } from '../../../src/ux/widgets/ux_button_widget';
import { UxIconButton } from '../../../src/ux/widgets/ux_icon_button';
import { UxDropDown } from '../../../src/ux/widgets/ux_drop_down';
import { UxWebView } from '../../../src/ux/widgets/ux_web_view';
import { UxBottomSheet } from '../../../src/ux/widgets/ux_bottom_sheet';
import { ChatMessageWidget } from '../../../src/components/chat_message_widget';
import { ConfirmationDialogWidget } from '../../../src/components/confirmation_dialog_widget';
import { DeleteConfirmationWidget } from '../../../src/components/delete_confirmation_widget';
import { DocAICardWidget } from '../../../src/components/doc_a_i_card_widget';
import { PermissionMessageWidget } from '../../../src/components/permission_message_widget';
import { testNavigator, TestRouter } from '../../../src/components/testing/test_router';
import { SpeechToTextSheet } from '../../../src/custom_code/widgets/speech_to_text_wrapper_widget';
import { CustomAppBar } from '../../../src/custom_code/widgets/custom_app_bar';
import { LoadingIndicator } from '../../../src/custom_code/widgets/loading_indicator';
import { CountryDialCodePicker } from '../../../src/custom_code/widgets/country_dial_code_picker';

/**
 * The query string picks everything: c the component, theme the colours, url the web view's
 * content, sound the loading sound. With no c the buttons are shown. Only the exact value dark
 * gives the dark theme, so theme=Dark still gives light.
 */
const params = new URLSearchParams(location.search);
const which = params.get('c') ?? 'buttons';
const mode: ThemeMode = params.get('theme') === 'dark' ? 'dark' : 'light';

const speechIn = new FakeSpeechIn();
/**
 * The log a driving script reads back through window.__kit. Its speechIn is the same object handed
 * to setPlatform below, so acting on it from outside reaches the fake the mounted component
 * listens to. The arrays are only appended to, so order and repeats are kept until the page
 * reloads.
 */
const kit = { speechIn, results: [] as string[], events: [] as string[] };
(window as unknown as { __kit: typeof kit }).__kit = kit;
// The fakes have to be in place before the first render at the end, since components mounted there
// may reach for the platform at once.
setPlatform({ prefs: memoryPrefs(), speechIn, speechOut: new FakeSpeechOut({ auto: true }) });
// The API address is on the loopback interface, so a request built from it does not leave the
// machine.
loadEnvConfig('API_URL=http://127.0.0.1:9\nWEB_URL=https://web.orvella.test\n');

/**
 * Builds a handler that logs its name and returns nothing, so a component has no promise to wait
 * for.
 */
const note = (e: string) => () => { kit.events.push(e); };
/**
 * Builds a handler whose promise stays pending for 1.5 seconds, long enough to observe a
 * component's busy state. The name is logged at the press, not at the end: a press at 0 ms is
 * already in events while the promise resolves at about 1500 ms. Two calls that get through leave
 * two entries.
 */
const slow = (e: string) => () => new Promise<void>((r) => { kit.events.push(e); setTimeout(r, 1500); });

function Buttons() {
  const theme = useUxTheme();
  // The initialiser function runs once, so every re-render hands the drop-down the same
  // controller. It starts at null, with no language chosen.
  const [controller] = useState(() => new FormFieldController<string>(null));
  // Shared by the buttons below, which spread it and override single fields. The nested textStyle
  // is replaced whole by such an override, so the icon-only button spreads it again to change just
  // the font size.
  const opts = { textStyle: { ...theme.bodyMedium }, color: theme.accent2, height: 44, padding: '0 16px', borderRadius: 8, elevation: 2 };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <UxButtonWidget text="Save" onPressed={slow('save')} options={opts} />
      <UxButtonWidget text="Save with icon" icon={<SaveRounded />} onPressed={slow('save-icon')} options={opts} />
      <UxButtonWidget text="Disabled" options={{ ...opts, disabledColor: theme.accent2 }} />
      <UxButtonWidget text="" label="Save icon only" icon={<SaveRounded />} onPressed={note('icon-only')} options={{ ...opts, textStyle: { ...opts.textStyle, fontSize: 0 }, width: 44 }} />
      <div style={{ width: 120 }}>
        <UxButtonWidget text="A label far too long to fit at its size" onPressed={note('long')} options={{ ...opts, width: 120 }} />
      </div>
      <UxIconButton label="Copy" icon={<SaveRounded sx={{ color: theme.primaryText }} />} borderRadius={20} buttonSize={40} onPressed={note('icon')} />
      <UxDropDown
        controller={controller}
        hintText="Select language"
        label="Language"
        options={['en', 'hi', 'fr']}
        optionLabels={['English', 'Hindi', 'French']}
        onChanged={(v) => kit.events.push(`changed ${String(v)}`)}
        textStyle={theme.bodyMedium}
        borderColor={theme.primary}
      />
    </div>
  );
}

/**
 * Four rows, one for each state a message can be in: a question, an answer being spoken, an answer
 * with no text yet and no error, and an empty answer with an error. The last two differ only in
 * isError. Retry uses the slow handler, so its pending state lasts.
 */
function ChatRows() {
  const common = { onPause: note('pause'), onPlay: note('play'), onRetry: slow('retry'), assistantName: 'Orvella AI', assistantIcon: <SmartToy sx={{ fontSize: 18 }} />, hideSpeechButtons: false };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
      <ChatMessageWidget {...common} isQuestion text="What is in front of me?" isSpeaking={false} isError={false} />
      <ChatMessageWidget {...common} isQuestion={false} text="A table with a cup on it." isSpeaking isError={false} />
      <ChatMessageWidget {...common} isQuestion={false} text="" isSpeaking={false} isError={false} />
      <ChatMessageWidget {...common} isQuestion={false} text="" isSpeaking={false} isError />
    </div>
  );
}

function SpeechSheet() {
  // Starts open, so the sheet shows on load without a press. Closing logs the event and sets this
  // to false; the Speak button then opens it again.
  const [open, setOpen] = useState(true);
  return (
    <>
      <UxButtonWidget text="Speak" onPressed={() => setOpen(true)} options={{ color: '#fff', textStyle: { color: '#2a150e' } }} />
      <SpeechToTextSheet open={open} onResult={(w) => { kit.results.push(w); }} onClosed={() => { kit.events.push('closed'); setOpen(false); }} />
    </>
  );
}

/**
 * The sheet is held open: closing it only logs sheet-closed, and no state changes here. A test
 * must therefore look at events, not wait for the sheet to go.
 */
function Sheet({ label, children }: { label: string; children: ReactNode }) {
  return <UxBottomSheet open onClose={note('sheet-closed')} label={label}>{children}</UxBottomSheet>;
}

/**
 * Keyed by the value of c. Each entry is a function, so only the chosen component's elements are
 * created. The entries are called as plain functions by Page, so hooks belong in components such
 * as Buttons, not directly in an entry.
 */
const kits: Record<string, () => ReactNode> = {
  buttons: () => <Buttons />,
  webview: () => <UxWebView content={params.get('url') ?? 'https://web.orvella.test/privacy-policy'} height={300} title="Privacy policy" />,
  chat: () => <ChatRows />,
  speech: () => <SpeechSheet />,
  confirm: () => (
    <Sheet label="Delete file">
      <ConfirmationDialogWidget title="Do you want to delete this file?" confirmText="Yes" cancelText="No" onConfirm={slow('confirm')} onCancel={note('cancel')} showCancel />
    </Sheet>
  ),
  delete: () => (
    <Sheet label="Delete account">
      <DeleteConfirmationWidget onConfirm={slow('delete')} onCancel={note('cancel')} />
    </Sheet>
  ),
  // Months count from zero, so both dates fall on 5 March 2024, at 14:05:09 and 09:00:00 local
  // time. The second card covers an empty title with no summary or document key. Both log the same
  // open and delete names, so events does not tell which card was used.
  card: () => (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <DocAICardWidget title="Lease agreement.pdf" createdAt={new Date(2024, 2, 5, 14, 5, 9)} onTap={note('open')} onDelete={note('delete')} id="7" index={0} summary="A lease." documentKey="docs/7.pdf" showSummary />
      <DocAICardWidget title="" createdAt={new Date(2024, 2, 5, 9, 0, 0)} onTap={note('open')} onDelete={note('delete')} id="8" index={1} showSummary={false} />
    </div>
  ),
  appbar: () => <CustomAppBar title="Saved Files" actions={[<UxIconButton key="c" label="Camera" icon={<CameraAlt />} borderRadius={20} buttonSize={40} onPressed={note('action')} />]} />,
  // Sound is on only for sound=1; sound=true leaves it off.
  loading: () => <div style={{ padding: 16 }}><LoadingIndicator withSound={params.get('sound') === '1'} /></div>,
  permission: () => (
    <div style={{ padding: 16 }}>
      <PermissionMessageWidget icon={<CameraAlt />} title="Camera" description="Orvella uses the camera to describe what is in front of you." />
      <PermissionMessageWidget icon={<CameraAlt />} title="" description="" />
    </div>
  ),
  picker: () => <div style={{ padding: 16 }}><CountryDialCodePicker initialSelection="+91" onChanged={(d) => kit.events.push(`dial ${d}`)} /></div>,
};

function Page() {
  const theme = useUxTheme();
  // The body lies outside the React root, so its background is set by hand to carry the theme past
  // the edges of main. It is set on every render and so follows a theme change.
  document.body.style.background = theme.primaryBackground;
  return (
    <main aria-label={`Kit ${which}`}>
      <h1 style={{ fontFamily: 'Roboto', fontSize: 18, margin: 8, color: theme.primaryText }}>Kit: {which}</h1>
      {(kits[which] ?? (() => <p>No such kit</p>))()}
    </main>
  );
}

/**
 * Page reads the theme, so it is mounted through TestRouter inside the providers below rather than
 * rendered directly.
 */
const nav = testNavigator(() => <Page />, { DocAIQandA: '/docAIQandA' });
// The app loads the shown language's texts at start-up; so does the kit.
await loadTranslations('en');
// The top-level await above holds this back until the texts are loaded; if loading fails, nothing
// is mounted. The locale here must name the language loaded there.
createRoot(document.getElementById('root')!).render(
  <UxThemeProvider mode={mode}>
    <UxLocalizationsProvider locale={{ languageCode: 'en' }}>
      <TestRouter navigator={nav} />
    </UxLocalizationsProvider>
  </UxThemeProvider>,
);
