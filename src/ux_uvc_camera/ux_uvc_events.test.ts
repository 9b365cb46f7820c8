/*
 * Drives the device event stream of UxUVCEvents through a fake channel bus. A fresh bus is
 * installed with setPlatform before each test, and UxUVCEvents, built without arguments, looks it
 * up only when a listen starts. The tests push events, errors or the end of the stream into the
 * bus, then compare what the subscribers received with how many listens the bus counted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/platform';
import { FakeUvcChannel } from '../platform/fake_uvc_channel';
import { PlatformException, kUvcEventChannel } from '../platform/uvc_channel';
import { UxUVCEvents } from './ux_uvc_events';

/**
 * Lets callbacks that are already queued run, so initial events delivered after the listen call
 * have arrived before the test goes on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

let bus: FakeUvcChannel;
beforeEach(() => {
  bus = new FakeUvcChannel();
  setPlatform({ uvcChannel: bus });
});

describe('UxUVCEvents.deviceEventsStream', () => {
  it('reports the current state on listen, then attach and detach as texts', async () => {
    bus.initialEvents = ['NoDeviceAttached'];
    const got: string[] = [];
    const sub = new UxUVCEvents().deviceEventsStream.listen((e) => got.push(e));
    await tick();
    bus.emit(kUvcEventChannel, 'Attached');
    bus.emit(kUvcEventChannel, 'Detached');
    expect(got).toEqual(['NoDeviceAttached', 'Attached', 'Detached']);
    sub.cancel();
    bus.emit(kUvcEventChannel, 'Attached');
    // Still three: cancel removed the only subscriber, so the fourth event reaches nobody.
    expect(got).toHaveLength(3);
    expect(bus.activeListens(kUvcEventChannel)).toBe(0);
  });

  it('turns a non-text event and a channel error into errors of the stream', async () => {
    bus.initialEvents = [];
    const got: string[] = [];
    const errors: unknown[] = [];
    new UxUVCEvents().deviceEventsStream.listen((e) => got.push(e), { onError: (e) => errors.push(e) });
    // Neither 7 nor the object is a string, so each becomes a TypeError, while the channel's own
    // exception is passed on unchanged. None of the three ends the stream, so the last emit still
    // arrives.
    bus.emit(kUvcEventChannel, 7);
    bus.emit(kUvcEventChannel, { state: 'Attached' });
    bus.emitError(kUvcEventChannel, new PlatformException('devices_unavailable', 'no media devices'));
    bus.emit(kUvcEventChannel, 'Attached');
    expect(got).toEqual(['Attached']);
    expect(errors).toHaveLength(3);
    expect(errors[0]).toBeInstanceOf(TypeError);
    expect(String(errors[1])).toContain('{state: Attached}');
    expect(errors[2]).toBeInstanceOf(PlatformException);
  });

  it('gives a new stream on each read, each with a listen of its own that reports the state', async () => {
    bus.initialEvents = ['Attached'];
    const events = new UxUVCEvents();
    const a: string[] = [];
    const b: string[] = [];
    events.deviceEventsStream.listen((e) => a.push(e));
    // A second read of the getter builds another stream with its own subscriber set, hence two
    // listens.
    events.deviceEventsStream.listen((e) => b.push(e));
    await tick();
    expect(bus.listenCount).toBe(2);
    expect(a).toEqual(['Attached']);
    expect(b).toEqual(['Attached']);
  });

  it('shares one listen among the subscribers of one stream until the last cancels', async () => {
    const stream = new UxUVCEvents().deviceEventsStream;
    const s1 = stream.listen(() => {});
    const s2 = stream.listen(() => {});
    expect(bus.listenCount).toBe(1);
    s1.cancel();
    expect(bus.activeListens(kUvcEventChannel)).toBe(1);
    s2.cancel();
    // Cancelling twice is harmless: the subscriber is already gone from the set, so the call
    // returns early.
    s2.cancel();
    expect(bus.activeListens(kUvcEventChannel)).toBe(0);
    // An ended listen does not use up the stream; a new subscriber starts listen number two.
    stream.listen(() => {});
    expect(bus.listenCount).toBe(2);
  });

  it('keeps delivering when a handler throws, and ends with onDone', async () => {
    bus.initialEvents = [];
    const got: string[] = [];
    let done = 0;
    const stream = new UxUVCEvents().deviceEventsStream;
    // Subscribed first, so its exception comes before the second handler's turn.
    stream.listen(() => { throw new Error('handler bug'); });
    stream.listen((e) => got.push(e), { onDone: () => { done++; } });
    bus.emit(kUvcEventChannel, 'Attached');
    bus.endOfStream(kUvcEventChannel);
    expect(got).toEqual(['Attached']);
    expect(done).toBe(1);
  });
});
