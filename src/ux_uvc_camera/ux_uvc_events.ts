// The glasses' attach and detach events, from the event channel.
import { platform } from '../platform/platform';
import { kUvcEventChannel, type UvcChannelBus } from '../platform/uvc_channel';
import { textForm } from './text_form';

export interface DeviceEventHandlers {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface DeviceEventSubscription {
  /** No handler runs afterwards; the last subscriber's cancel ends the listen. */
  cancel(): void;
}

export interface DeviceEventStream {
  listen(onData: (event: string) => void, handlers?: DeviceEventHandlers): DeviceEventSubscription;
}

interface Subscriber {
  onData: (event: string) => void;
  handlers: DeviceEventHandlers;
}

// A handler's failure is logged; it never stops the stream.
function run(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.log(`Glasses event handler failed (${what}): ${textForm(e)}`);
  }
}

/**
 * A broadcast stream over one event channel: the first subscriber starts a
 * listen, the last one's cancel ends it. Events that are not texts arrive as errors.
 */
class ChannelEventStream implements DeviceEventStream {
  private readonly subscribers = new Set<Subscriber>();
  private cancelListen: (() => void) | null = null;

  constructor(private readonly channel: string, private readonly bus: () => UvcChannelBus) {}

  listen(onData: (event: string) => void, handlers: DeviceEventHandlers = {}): DeviceEventSubscription {
    const sub: Subscriber = { onData, handlers };
    this.subscribers.add(sub);
    if (!this.cancelListen) {
      this.cancelListen = this.bus().listen(this.channel, {
        onEvent: (event) => {
          for (const s of [...this.subscribers]) {
            if (typeof event === 'string') run('event', () => s.onData(event));
            else run('error', () => s.handlers.onError?.(new TypeError(`Device event is not a text: ${textForm(event)}`)));
          }
        },
        onError: (error) => {
          for (const s of [...this.subscribers]) run('error', () => s.handlers.onError?.(error));
        },
        onDone: () => {
          const all = [...this.subscribers];
          this.subscribers.clear();
          this.cancelListen = null;
          for (const s of all) run('done', () => s.handlers.onDone?.());
        },
      });
    }
    return {
      cancel: () => {
        if (!this.subscribers.delete(sub)) return;
        if (this.subscribers.size === 0 && this.cancelListen) {
          const cancel = this.cancelListen;
          this.cancelListen = null;
          cancel();
        }
      },
    };
  }
}

export class UxUVCEvents {
  constructor(private readonly bus: () => UvcChannelBus = () => platform().uvcChannel) {}

  /** A new stream on each read; each new listen makes the glasses side report its state ("Attached" or "NoDeviceAttached"). */
  get deviceEventsStream(): DeviceEventStream {
    return new ChannelEventStream(kUvcEventChannel, this.bus);
  }
}
