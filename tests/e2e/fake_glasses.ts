// Init script for a browser launched with two fake cameras: camera 0 is the
// phone's back camera; camera 1 is the glasses, listed only while
// window.__glassesPlugged is true. window.__plug(on) plugs or unplugs them and
// fires devicechange, as the real device would.
export const phoneAndGlassesScript = `(() => {
  const md = navigator.mediaDevices;
  const enumerate = md.enumerateDevices.bind(md);
  window.__glassesPlugged = false;
  const as = (d, label) => ({ deviceId: d.deviceId, groupId: d.groupId, kind: d.kind, label, getCapabilities: () => ({}),
    toJSON() { return { deviceId: d.deviceId, groupId: d.groupId, kind: d.kind, label }; } });
  md.enumerateDevices = async () => {
    const all = await enumerate();
    const videos = all.filter((d) => d.kind === 'videoinput');
    return all.flatMap((d) => {
      const i = videos.indexOf(d);
      if (i === 0) return [as(d, 'camera2 0, facing back')];
      if (i === 1) return window.__glassesPlugged ? [as(d, 'USB Video Camera (Orvella)')] : [];
      return [d];
    });
  };
  window.__plug = (on) => { window.__glassesPlugged = on; md.dispatchEvent(new Event('devicechange')); };
})();`;
