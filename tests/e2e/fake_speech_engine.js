// Injected into the page before the app loads: replaces speechSynthesis with a
// scripted engine that records each utterance and lets a test fire its events.
// In "auto" mode every utterance starts at once and ends after a short delay.
// Settings arrive in window.__fakeSpeechConfig = { mode, autoEndMs }.
(() => {
  const { mode, autoEndMs } = window.__fakeSpeechConfig || { mode: 'auto', autoEndMs: 30 };
  const log = [];
  // Calls the "on" property first, then the listeners added with addEventListener. Callers set the
  // record's state beforehand, so a handler that leads back to the log finds the new state.
  const fire = (r, type, extra = {}) => {
    const ev = Object.assign(new Event(type), { utterance: r.u, charIndex: 0, charLength: 0, elapsedTime: 0, name: 'word' }, extra);
    const handler = r.u['on' + type];
    if (typeof handler === 'function') handler.call(r.u, ev);
    r.u.dispatchEvent(ev);
  };
  class FakeUtterance extends EventTarget {
    constructor(text = '') {
      super();
      this.text = text; this.lang = ''; this.rate = 1; this.pitch = 1; this.volume = 1; this.voice = null;
      this.onstart = null; this.onend = null; this.onerror = null; this.onboundary = null;
      this.onpause = null; this.onresume = null; this.onmark = null;
    }
  }
  const voices = ['en-US', 'en-GB', 'en-IN', 'hi-IN', 'fr-FR', 'ta-IN', 'te-IN', 'bn-IN', 'gu-IN', 'kn-IN', 'ml-IN', 'mr-IN', 'pa-IN']
    .map((lang, i) => ({ name: `Fake ${lang}`, lang, localService: true, default: i === 0, voiceURI: `fake-${lang}` }));
  // One utterance speaks at a time, the oldest queued first. A call while one is speaking does
  // nothing; in auto mode the end of that one schedules the next call.
  const startNext = () => {
    if (log.some((r) => r.state === 'speaking')) return;
    const next = log.find((r) => r.state === 'queued');
    if (!next) return;
    next.state = 'speaking';
    fire(next, 'start');
    // The state is checked again when the timer runs, because the utterance may have been
    // cancelled or ended in the meantime.
    if (mode === 'auto') setTimeout(() => { if (next.state === 'speaking') ctl.end(log.indexOf(next)); }, autoEndMs);
  };
  const synth = Object.assign(new EventTarget(), {
    get speaking() { return log.some((r) => r.state === 'speaking'); },
    get pending() { return log.some((r) => r.state === 'queued'); },
    paused: false,
    onvoiceschanged: null,
    getVoices: () => voices,
    speak(u) {
      // The settings are copied at this moment, so later changes to the utterance do not show in
      // the log; u itself is kept to fire events on.
      log.push({ text: u.text, lang: u.lang, rate: u.rate, pitch: u.pitch, volume: u.volume, voice: u.voice ? u.voice.name : null, state: 'queued', u });
      // Deferred, so that speak() returns before "start" fires. In manual mode nothing starts
      // until the test calls ctl.start.
      if (mode === 'auto') setTimeout(startNext, 0);
    },
    // Like Chromium: cancelling fires "error" (interrupted/canceled) on pending and current utterances.
    cancel() {
      for (const r of log) {
        if (r.state === 'queued' || r.state === 'speaking') {
          // Worked out before the state is overwritten. Cancelled records stay in the log, so
          // indexes a test already holds remain valid.
          const error = r.state === 'speaking' ? 'interrupted' : 'canceled';
          r.state = 'cancelled';
          fire(r, 'error', { error });
        }
      }
    },
    pause() {}, resume() {},
  });
  const ctl = {
    // Leaves out u, a live object, so that the result is plain data that page.evaluate can hand to
    // the test.
    utterances: () => log.map(({ u, ...rest }) => rest),
    start(i) { const r = log[i]; if (r && r.state === 'queued') { r.state = 'speaking'; fire(r, 'start'); } },
    boundary(i, charIndex, charLength = 0) { const r = log[i]; if (r) fire(r, 'boundary', { charIndex, charLength }); },
    end(i) { const r = log[i]; if (r && r.state === 'speaking') { r.state = 'ended'; fire(r, 'end'); if (mode === 'auto') setTimeout(startNext, 0); } },
    fail(i, error = 'synthesis-failed') { const r = log[i]; if (r) { r.state = 'cancelled'; fire(r, 'error', { error }); if (mode === 'auto') setTimeout(startNext, 0); } },
  };
  // speechSynthesis is a read-only attribute of window, so a plain assignment would not replace
  // it.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true });
  window.__fakeSpeech = ctl;
})();
