/*
 * Follows models from creation to disposal, on bare objects with a detached context and through
 * components rendered by Testing Library. A counting subclass records how often `initState` and
 * `dispose` run, so ownership is checked as numbers: a view disposes the model it made, but not
 * one handed down by the page. Redraws are seen through rendered text and a mock callback. The
 * keyed models of a list run on fake timers, since their clean-up waits for a zero-delay timeout.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import {
  FormFieldController,
  UxDynamicModels,
  UxModel,
  WrapWithModel,
  asValidator,
  createModel,
  detachedViewContext,
  useCreateModel,
} from './ux_model';

class CountingModel extends UxModel {
  inits = 0;
  disposals = 0;
  initState() { this.inits++; }
  dispose() { this.disposals++; }
}

describe('createModel', () => {
  it('initialises a model once and refreshes its context on every call', () => {
    const m = new CountingModel();
    const a = detachedViewContext();
    const b = detachedViewContext();
    // The third argument plays the model found in an enclosing scope; given one, `createModel`
    // never calls the builder.
    expect(createModel(a, () => new CountingModel(), m)).toBe(m);
    createModel(b, () => new CountingModel(), m);
    expect(m.inits).toBe(1);
    expect(m.isInitialized).toBe(true);
    expect(m.context).toBe(b);
  });

  it('a view makes its model once and disposes it when it goes', () => {
    let seen: CountingModel | null = null;
    function View() {
      const m = useCreateModel(CountingModel);
      seen = m;
      return <p>{m.version}</p>;
    }
    const r = render(<View />);
    r.rerender(<View />);
    const m = seen as unknown as CountingModel;
    expect(m.inits).toBe(1);
    // Raises the version from 0 to 1 and calls the store listeners; `act` flushes the redraw
    // before the text is read.
    act(() => m.onUpdate());
    expect(r.container.textContent).toBe('1');
    r.unmount();
    expect(m.disposals).toBe(1);
  });

  it('a component below wrapWithModel takes the page\'s model and does not dispose it; onUpdate reaches the page only with updateOnChange', () => {
    const child = new CountingModel();
    const pageRedraw = vi.fn();
    function Component() {
      const m = useCreateModel(CountingModel);
      return <button onClick={() => m.onUpdate()}>{m === child ? 'same' : 'other'}</button>;
    }
    function Page({ show, onChange }: { show: boolean; onChange: boolean }) {
      return show ? (
        <WrapWithModel model={child} updateCallback={pageRedraw} updateOnChange={onChange}>
          <Component />
        </WrapWithModel>
      ) : null;
    }
    const r = render(<Page show onChange={false} />);
    expect(r.container.textContent).toBe('same');
    expect(child.disposeOnWidgetDisposal).toBe(false);
    act(() => r.getByRole('button').click());
    expect(pageRedraw).not.toHaveBeenCalled();
    // Rendering the wrapper again sets the flag on the same model through `setOnUpdate`, so the
    // next click reaches `pageRedraw` as well.
    r.rerender(<Page show onChange />);
    act(() => r.getByRole('button').click());
    expect(pageRedraw).toHaveBeenCalledTimes(1);
    // Hiding and showing the page mounts `Component` anew: `maybeDispose` does nothing on the way
    // out, and `isInitialized` prevents a second `initState` on the way in.
    r.rerender(<Page show={false} onChange />);
    r.rerender(<Page show onChange />);
    expect(child.inits).toBe(1);
    expect(child.disposals).toBe(0);
  });
});

describe('UxDynamicModels', () => {
  it('drops and disposes the models of keys a frame no longer asks for, after that frame', () => {
    // Must come before the first `getModel`, which schedules the sweep with `setTimeout`.
    vi.useFakeTimers();
    try {
      const models = new UxDynamicModels(() => new CountingModel());
      const a = models.getModel('A', 0);
      expect(models.getModel('A', 0)).toBe(a); // same frame, same model
      const b = models.getModel('B', 1);
      models.getModel('C', 2);
      vi.runOnlyPendingTimers();
      expect(vi.getTimerCount()).toBe(0); // one sweep for the frame
      // The second frame asks for A and C only: C moves from index 2 to 1, and B, absent from the
      // active keys, is swept.
      models.getModel('A', 0);
      models.getModel('C', 1);
      vi.runOnlyPendingTimers();
      expect([...models.childrenModels.keys()]).toEqual(['A', 'C']);
      expect([...models.childrenIndexes.entries()]).toEqual([['A', 0], ['C', 1]]);
      expect(b.disposals).toBe(1);
      expect(models.getModel('B', 2)).not.toBe(b); // an item that comes back gets a new model
      models.dispose();
      expect(a.disposals).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('form fields', () => {
  it('FormFieldController notifies on a change of value only', () => {
    const c = new FormFieldController<string>('en');
    const l = vi.fn();
    c.subscribe(l);
    c.value = 'en';
    c.value = 'hi';
    expect(l).toHaveBeenCalledTimes(1);
    // Goes through the setter, so it notifies too; the call count is checked before it.
    c.reset();
    expect(c.value).toBe('en');
  });

  it('asValidator binds the context; no validator gives none', () => {
    const ctx = detachedViewContext();
    const v = asValidator((c, t) => (c === ctx && !t ? 'required' : null), ctx);
    expect(v?.('')).toBe('required');
    expect(v?.('x')).toBeNull();
    expect(asValidator(null, ctx)).toBeNull();
  });
});

it('a useState-driven redraw of the owner does not re-create the model', () => {
  let made = 0;
  class M extends CountingModel { constructor() { super(); made++; } }
  let bump = () => {};
  function View() {
    const [, set] = useState(0);
    // The updater form gives a new number each time, so React cannot skip the redraw.
    bump = () => set((n) => n + 1);
    useCreateModel(M);
    return null;
  }
  render(<View />);
  act(() => bump());
  expect(made).toBe(1);
});
