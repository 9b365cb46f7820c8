/*
 * Checks the spinner, the dial code picker and the app bar by what they render and by the calls
 * they make outwards. The spinner cases install a fresh RecordingAudio before rendering, because
 * the component takes its player from the platform on its first render, and then compare the
 * recorded calls in order. The picker cases query its lookup functions directly and then drive its
 * dialog. The app bar case runs under a test navigator, so that Back has a page to return to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setPlatform } from '../../platform/platform';
import { RecordingAudio } from '../../platform/audio_player';
import { LoadingIndicator } from './loading_indicator';
import { CountryDialCodePicker, dialCountries, findDialCountry } from './country_dial_code_picker';
import { CustomAppBar } from './custom_app_bar';
import { testNavigator, TestRouter } from '../../components/testing/test_router';

afterEach(cleanup);

describe('LoadingIndicator', () => {
  it('by default is a silent spinner of width 4 in the primary colour', () => {
    const audio = new RecordingAudio();
    setPlatform({ audio });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<LoadingIndicator />);
    const spinner = screen.getByRole('progressbar', { name: 'Loading' });
    expect(getComputedStyle(spinner).color).toBe('rgb(241, 89, 42)');
    // MUI measures the line in a 44-unit box that is drawn 36 pixels wide, so 4 pixels become 4 *
    // 44 / 36, about 4.89 units.
    expect(spinner.querySelector('circle')?.getAttribute('stroke-width')).toBe(String((4 * 44) / 36));
    // Unmounting here, ahead of the shared cleanup, lets the case see the player's release. A
    // spinner that never had sound is disposed without a stop.
    cleanup();
    expect(audio.events).toEqual(['dispose']);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  // A row gives the successive `withSound` values, the audio calls they must cause, and the log
  // lines in short form. The last stop in the first two rows comes from unmounting while the value
  // is still true. Absent to false stops a sound that never played, because undefined and false
  // differ under strict comparison.
  it.each<[string, (boolean | undefined)[], string[], string[]]>([
    ['plays once, stops when removed', [true], ['play /assets/audios/loading.mp3', 'stop', 'dispose'], ['play', 'stop']],
    ['true -> false -> true stops and starts again', [true, false, true], ['play /assets/audios/loading.mp3', 'stop', 'play /assets/audios/loading.mp3', 'stop', 'dispose'], ['play', 'stop', 'play', 'stop']],
    ['absent -> false counts as a change', [undefined, false], ['stop', 'dispose'], ['stop']],
    ['false -> false changes nothing', [false, false], ['dispose'], []],
  ])('%s', (_name, steps, events, logs) => {
    const audio = new RecordingAudio();
    setPlatform({ audio });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { rerender, unmount } = render(<LoadingIndicator withSound={steps[0]} />);
    // Rerendering keeps the same component instance, so it can compare a new value with the one
    // before. A row with one step skips this loop.
    for (const s of steps.slice(1)) rerender(<LoadingIndicator withSound={s} />);
    unmount();
    expect(audio.events).toEqual(events);
    const lines = log.mock.calls.map((c) => String(c[0]));
    // The short form 'play' stands for the start line; the other word used in the rows, 'stop',
    // becomes the stop line.
    expect(lines).toEqual(logs.map((l) => (l === 'play' ? 'LoadingWithSound _playLoadingSound' : 'LoadingWithSound _stopLoadingSound')));
    log.mockRestore();
  });

  it('keeps turning in silence when the sound cannot play', async () => {
    const audio = new RecordingAudio();
    audio.failPlay = true;
    setPlatform({ audio });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<LoadingIndicator withSound />);
    // An empty async act lets the rejected play settle and be caught before the spinner is looked
    // for.
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toBeTruthy();
    log.mockRestore();
  });
});

describe('CountryDialCodePicker', () => {
  it('lists India first, finds shared codes sensibly, and covers every country of the data', () => {
    const list = dialCountries();
    expect(list[0]).toMatchObject({ code: 'IN', dialCode: '+91', name: 'India' });
    expect(list.length).toBeGreaterThan(240);
    expect(findDialCountry('+91')?.code).toBe('IN');
    // Several countries share +1, +7 and +44, so the lookup has to settle on one of them: +1 gives
    // US, not Canada.
    expect(['+1', '+7', '+44', '+290'].map((d) => findDialCountry(d)?.code)).toEqual(['US', 'RU', 'GB', 'SH']);
    // The same lookup takes a country code as well, here in lower case.
    expect(findDialCountry('fr')?.dialCode).toBe('+33');
  });

  it('is 100 x 50 whatever it is given, and passes the chosen dial code with its plus', async () => {
    const onChanged = vi.fn();
    // The size passed in differs from 100 x 50 on purpose: it must have no effect on the box.
    render(<CountryDialCodePicker width={300} height={80} initialSelection="+91" onChanged={onChanged} />);
    const box = screen.getByTestId('countryCodePicker');
    expect([box.style.width, box.style.height]).toEqual(['100px', '50px']);
    fireEvent.click(screen.getByRole('button', { name: 'Country code: India +91' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByRole('searchbox', { name: 'Search country' }), { target: { value: 'france' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'France +33' }));
    expect(onChanged).toHaveBeenCalledWith('+33');
    expect(await screen.findByRole('button', { name: 'Country code: France +33' })).toBeTruthy();
  });
});

describe('CustomAppBar', () => {
  it('goes one page back, with the title hidden from the screen reader', async () => {
    const nav = testNavigator(() => <main><h1>Home</h1></main>, { Saved: ['/saved', () => <CustomAppBar title="Saved Files" />] });
    render(<TestRouter navigator={nav} />);
    await act(async () => { void nav.pushNamed('Saved'); });
    expect(screen.getByText('Saved Files').getAttribute('aria-hidden')).toBe('true');
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Back' })); });
    expect(nav.location).toBe('/');
    // One entry left shows that Back removed the saved page instead of pushing the home page on
    // top of it.
    expect(nav.entries).toHaveLength(1);
  });
});
