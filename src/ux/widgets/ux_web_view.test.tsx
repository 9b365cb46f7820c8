/*
 * Checks where an address ends up: in a frame inside the app, with the link launcher, or nowhere.
 * The first group calls the decision function with explicit settings. The second renders the
 * component, which takes its settings from the loaded configuration, and watches a recording
 * launcher. Configuration and platform are therefore set up before each render.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { loadEnvConfig, resetEnvConfig } from '../../backend/api_requests/env_config';
import { setPlatform } from '../../platform/platform';
import { RecordingLinkLauncher } from '../../platform/link_launcher';
import { UxWebView, webViewTarget } from './ux_web_view';

const settings = { webUrl: 'https://www.maker.example', chatApiHost: 'api.whatsapp.com' };

describe('webViewTarget', () => {
  it.each<[string, 'frame' | 'launch' | 'refuse']>([
    ['https://www.maker.example/privacy', 'frame'],
    ['https://www.maker.example:443/terms?x=1', 'frame'],
    ['http://www.maker.example/privacy', 'launch'],
    ['https://maker.example/privacy', 'launch'],
    ['https://www.maker.example.evil.test/', 'launch'],
    ['https://api.whatsapp.com/send?phone=911234567890', 'launch'],
    ['https://api.whatsapp.com/other', 'launch'],
    ['http://elsewhere.example/', 'launch'],
    ['javascript:alert(1)', 'refuse'],
    ['data:text/html,<p>x</p>', 'refuse'],
    ['not a url', 'refuse'],
  ])('%s -> %s', (url, expected) => expect(webViewTarget(url, settings)).toBe(expected));

  it('frames nothing while the maker site is unset or not https', () => {
    expect(webViewTarget('https://www.maker.example/', { ...settings, webUrl: '' })).toBe('launch');
    // Equal origins are not enough: both sides must be https before the origins are compared, so
    // this matching http pair is launched.
    expect(webViewTarget('http://www.maker.example/', { ...settings, webUrl: 'http://www.maker.example' })).toBe('launch');
  });
});

describe('UxWebView', () => {
  let launcher: RecordingLinkLauncher;
  beforeEach(() => {
    // The component reads the settings while rendering, so WEB_URL must be loaded first or the
    // maker's pages would not be framed.
    loadEnvConfig('API_URL=http://127.0.0.1:1\nWEB_URL=https://www.maker.example\n');
    launcher = new RecordingLinkLauncher();
    setPlatform({ linkLauncher: launcher });
  });
  afterEach(() => { cleanup(); resetEnvConfig(); });

  it('shows a page of the maker in a sandboxed frame, and a new frame for a new address', () => {
    const { rerender } = render(<UxWebView content="https://www.maker.example/privacy" height={100} title="Privacy" />);
    const first = screen.getByTitle('Privacy') as HTMLIFrameElement;
    expect(first.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    rerender(<UxWebView content="https://www.maker.example/terms" height={100} title="Privacy" />);
    const second = screen.getByTitle('Privacy') as HTMLIFrameElement;
    // The address is the iframe's React key, so a changed address mounts a new element instead of
    // altering src on the old one.
    expect(second).not.toBe(first);
    expect(second.src).toBe('https://www.maker.example/terms');
    expect(launcher.launched).toEqual([]);
  });

  it('hands any other address to the link launcher once and shows no frame', () => {
    const { rerender } = render(<UxWebView content="https://elsewhere.example/" height={100} />);
    // Launching happens in an effect that depends on the address and its target. Neither changes
    // in this second render, so the launcher is not called again.
    rerender(<UxWebView content="https://elsewhere.example/" height={100} />);
    expect(launcher.launched).toEqual(['https://elsewhere.example/']);
    expect(screen.queryByTitle('Web page')).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('outside the app');
  });

  it('neither shows nor launches a script address', () => {
    render(<UxWebView content="javascript:alert(1)" height={100} />);
    // A refused address skips the launch effect as well as the frame; only the message remains.
    expect(launcher.launched).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe('This page cannot be opened.');
  });
});
