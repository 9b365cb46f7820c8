/*
 * Mounts the camera view with a real controller on a fake bus and checks what reaches the bus over
 * the view's life. Mounting creates a live view and sends the open command; unmounting or
 * switching controllers closes the camera and releases the old controller. The order of sent
 * methods is the main evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { setPlatform } from '../platform/platform';
import { FakeUvcChannel } from '../platform/fake_uvc_channel';
import { PlatformException } from '../platform/uvc_channel';
import { UVCCameraController } from './uvc_camera_controller';
import { UVCCameraView } from './uvc_camera_view';

let bus: FakeUvcChannel;
let log: string[];
beforeEach(() => {
  bus = new FakeUvcChannel();
  setPlatform({ uvcChannel: bus });
  log = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => { log.push(a.join(' ')); });
});
afterEach(() => vi.restoreAllMocks());

describe('UVCCameraView', () => {
  it('creates the live view with its parameters, then opens the camera; on removal closes it and releases the controller', () => {
    const controller = new UVCCameraController();
    const view = render(<UVCCameraView controller={controller} />);
    expect(screen.getByRole('img', { name: 'Orvella camera view' })).toBeTruthy();
    expect(bus.views).toHaveLength(1);
    const [created] = bus.views;
    expect(created.viewType).toBe('uvc_camera_view');
    // Comparing entries rather than the object also fixes the order of the parameters.
    expect(Object.entries(created.params)).toEqual([['minFps', 10], ['maxFps', 30], ['frameFormat', 1], ['bandwidthFactor', 1.0]]);
    expect(created.element.tagName).toBe('VIDEO');
    expect(created.element.getAttribute('width')).toBe('640');
    expect(created.element.getAttribute('height')).toBe('480');
    expect(bus.methodsSent()).toEqual(['initializeCamera']);

    view.unmount();
    // Closing has to come before releasing: a disposed controller has no channel, so its
    // closeCamera would send nothing and this entry would be missing.
    expect(bus.methodsSent()).toEqual(['initializeCamera', 'closeCamera']);
    expect(controller.channel).toBeNull();
    expect(bus.views).toHaveLength(0);
  });

  it('moves to a new controller: the old one is closed and released, the new one opened', () => {
    const first = new UVCCameraController();
    const second = new UVCCameraController();
    const view = render(<UVCCameraView controller={first} label="Glasses" />);
    view.rerender(<UVCCameraView controller={second} label="Glasses" />);
    // The old camera is closed before the new one is opened, so the two are never requested open
    // together.
    expect(bus.methodsSent()).toEqual(['initializeCamera', 'closeCamera', 'initializeCamera']);
    expect(first.channel).toBeNull();
    // Releasing the first controller must leave the second usable; a null channel here would make
    // its later commands do nothing.
    expect(second.channel).not.toBeNull();
    expect(screen.getByRole('img', { name: 'Glasses' })).toBeTruthy();
  });

  it('prints a camera that fails to open instead of leaving the failure unhandled', async () => {
    bus.fail('initializeCamera', new PlatformException('no_device', 'No glasses camera attached'));
    render(<UVCCameraView controller={new UVCCameraController()} />);
    // The failure arrives through a rejected promise after render returns, so the timer lets the
    // handler print it before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(log.some((l) => l.startsWith('initializeCamera failed: PlatformException(no_device'))).toBe(true);
  });
});
