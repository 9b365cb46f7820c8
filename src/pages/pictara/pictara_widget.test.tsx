/*
 * Drives the rendered Pictara page through its upload button, with speech, analytics, preferences
 * and the file picker replaced by in-memory fakes. A test queues the picker's answers in picks,
 * taps the button and then reads what was spoken, recorded, shown or opened. The shared variables
 * are renewed before each test or by show, so show has to run before the first tap. A small
 * description page takes the place of the real one and records the title and file that navigation
 * hands over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { setPlatform } from '../../platform/platform';
import { memoryPrefs } from '../../platform/typed_prefs';
import { FakeSpeechOut } from '../../platform/fake_speech_out';
import { RecordingAnalyticsSink } from '../../platform/analytics_sink';
import type { FilePicker, PickedFile } from '../../platform/file_picker';
import { UxAppState } from '../../app_state';
import { currentSnackbar, hideSnackbar, queuedSnackbars } from '../../ux/ux_util';
import { usePageEntry } from '../../ux/nav/router_view';
import type { UxUploadedFile } from '../../ux/uploaded_file';
import { testNavigator, TestRouter } from '../../components/testing/test_router';
import { PictaraWidget } from './pictara_widget';

let speech: FakeSpeechOut;
let analytics: RecordingAnalyticsSink;
let picks: (PickedFile | null)[];
/**
 * Answers come off the front of picks, and an empty queue gives null. A tap with nothing queued is
 * therefore a cancelled pick.
 */
const picker: FilePicker = { pickImage: async () => picks.shift() ?? null, pickFile: async () => null };
/**
 * The bytes are the start of a PNG signature whatever the name says, so a refusal of cup.webp can
 * only come from its extension.
 */
const png = (name: string): PickedFile => ({ name, path: name, bytes: new Uint8Array([137, 80, 78, 71]) });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UxAppState.resetForTesting();
  hideSnackbar();
  speech = new FakeSpeechOut();
  analytics = new RecordingAnalyticsSink();
  picks = [];
  setPlatform({ speechOut: speech, prefs: memoryPrefs(), analytics, filePicker: picker });
});
afterEach(cleanup);

let opened: { title: string | undefined; file: UxUploadedFile | undefined }[] = [];
function Description() {
  const entry = usePageEntry();
  // Runs on every render, so one visit may add more than one entry. Tests look at the first or the
  // last entry and not at the count.
  opened.push({ title: entry?.queryParameters.title, file: entry?.extra.file as UxUploadedFile | undefined });
  return <main><h1>Description</h1></main>;
}

async function show() {
  opened = [];
  const nav = testNavigator(() => <main><h1>Home</h1></main>, { Pictara: ['/pictara', () => <PictaraWidget />], OculixDescription: ['/oculixDescription', () => <Description />] });
  render(<TestRouter navigator={nav} />);
  await act(async () => { void nav.pushNamed('Pictara'); });
  // The page speaks after a frame, so a short real wait lets the introduction come out before the
  // test goes on.
  await act(async () => { await new Promise((r) => setTimeout(r, 5)); });
  return nav;
}

const tapUpload = async () => {
  await act(async () => {
    screen.getByRole('button', { name: 'Upload Image' }).click();
    await new Promise((r) => setTimeout(r, 5));
  });
};

describe('PictaraWidget', () => {
  it('speaks its introduction and opens the description titled Pictara with the picked image', async () => {
    const nav = await show();
    expect(speech.spoken).toEqual(["Upload image and I'll answer all of your question related to image."]);
    picks = [png('cup.png')];
    await tapUpload();
    expect(nav.location).toBe('/oculixDescription?title=Pictara');
    expect(opened[0].title).toBe('Pictara');
    // The file is named after the last part of its storage path, which is digits plus the
    // extension, so cup.png does not survive as a name.
    expect(opened[0].file?.name).toMatch(/^\d+\.png$/);
    expect([...(opened[0].file?.bytes ?? [])]).toEqual([137, 80, 78, 71]);
    expect(analytics.events.map((e) => e.name)).toEqual(['pictara_mode']);
  });

  it('a cancelled first pick asks for an image; a WebP is refused first, and that is said', async () => {
    const nav = await show();
    await tapUpload();
    expect(currentSnackbar()?.message).toBe('Please upload image');
    picks = [png('cup.webp')];
    await tapUpload();
    // The refusal replaces the shown notice; the new notice waits its turn behind it.
    expect(queuedSnackbars().map((s) => s.message)).toEqual(['Invalid file format: image/webp', 'Please upload image']);
    // The slice skips the introduction. Only the refusal is spoken; the request for an image is
    // shown without speech.
    expect(speech.spoken.slice(1)).toEqual(['Invalid file format: image/webp']);
    expect(nav.location).toBe('/pictara');
  });

  it('reuses the image picked before when a later pick is cancelled', async () => {
    const nav = await show();
    picks = [png('a.jpg')];
    await tapUpload();
    const first = opened[0].file;
    await act(async () => { nav.pop(); });
    await tapUpload(); // cancelled
    expect(nav.location).toBe('/oculixDescription?title=Pictara');
    // Compares identity, not content: the model lives on under the description page and hands over
    // the very same file object.
    expect(opened.at(-1)?.file).toBe(first);
  });
});
