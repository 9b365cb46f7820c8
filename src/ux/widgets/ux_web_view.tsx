import { useEffect } from 'react';
import { platform } from '../../platform/platform';
import '../../platform/link_launcher';
import { envValue } from '../../backend/api_requests/env_config';

/** Key of the maker's web site (e.g. "https://www.example.com") in the configuration asset. */
export const kWebUrlKey = 'WEB_URL';
/** Key of the chat service's API host whose "/send?phone" links open outside the app. */
export const kChatApiHostKey = 'CHAT_API_HOST';
const kDefaultChatApiHost = 'api.whatsapp.com';

function setting(key: string): string {
  try {
    return envValue(key);
  } catch {
    return '';
  }
}

export interface WebViewSettings {
  /** Base address of the maker's site. */
  webUrl: string;
  chatApiHost: string;
}

export function webViewSettings(): WebViewSettings {
  return { webUrl: setting(kWebUrlKey), chatApiHost: setting(kChatApiHostKey) || kDefaultChatApiHost };
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** A chat service send-message link: https on its API host, path and query starting "/send?phone". */
export function isChatSendLink(url: string, chatApiHost: string): boolean {
  const u = parse(url);
  if (!u || u.protocol !== 'https:' || u.host !== chatApiHost.toLowerCase()) return false;
  return (u.pathname + u.search).startsWith('/send?phone');
}

/**
 * Where an address is shown: inside the app only for https pages of the
 * maker's own site; everything else goes to the link launcher, since the
 * address can come from outside (a route's query).
 */
export function webViewTarget(url: string, s: WebViewSettings = webViewSettings()): 'frame' | 'launch' | 'refuse' {
  if (isChatSendLink(url, s.chatApiHost)) return 'launch';
  const u = parse(url);
  if (!u || (u.protocol !== 'https:' && u.protocol !== 'http:')) return 'refuse';
  const site = parse(s.webUrl);
  if (!site || u.protocol !== 'https:' || site.protocol !== 'https:') return 'launch';
  return u.origin === site.origin ? 'frame' : 'launch';
}

export interface UxWebViewProps {
  /** The address of the page to show. */
  content: string;
  height: number;
  /** The frame's screen-reader name. */
  title?: string;
}

// Sandbox: scripts and forms run, new windows open outside the app, but the
// page can never navigate the app itself. A frame of another origin hides its
// own navigations from us, so links inside it cannot be intercepted here.
const kSandbox = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

export function UxWebView({ content, height, title = 'Web page' }: UxWebViewProps) {
  const target = webViewTarget(content);
  useEffect(() => {
    if (target === 'launch') void platform().linkLauncher.launch(content);
  }, [content, target]);

  if (target !== 'frame') {
    return (
      <div role="status" style={{ width: '100%', minHeight: height, flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
        {target === 'launch' ? 'This page opens outside the app.' : 'This page cannot be opened.'}
      </div>
    );
  }
  return (
    <iframe
      // A new frame for a new address, never a reused one.
      key={content}
      src={content}
      title={title}
      sandbox={kSandbox}
      referrerPolicy="strict-origin-when-cross-origin"
      style={{ width: '100%', height, flex: '1 1 auto', border: 0, display: 'block' }}
    />
  );
}
