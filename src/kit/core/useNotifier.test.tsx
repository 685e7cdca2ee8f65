/*
 * Tests how views follow a model through useNotifier, with and without a selector, and how the
 * notifier classes treat their listeners. The view tests render a small component, change the
 * model inside act, then read the text in the page, the number of renders or the remaining
 * listeners. The notifier tests at the end use no React and record the listener calls directly.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './changeNotifier.ts';
import { useNotifier } from './useNotifier.ts';

/**
 * Both fields announce themselves through the same notification, so a view that selects count is
 * also woken by bumpOther and has to decide for itself that nothing relevant changed.
 */
class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
  bumpOther(): void {
    this.other += 1;
    this.notifyListeners();
  }
}

/**
 * Prints the selection as JSON, so numbers and objects can both be compared as text.
 */
function SelectedView<S>({ model, select, isEqual }: { readonly model: Counter; readonly select: (m: Counter) => S; readonly isEqual?: (a: S, b: S) => boolean }) {
  return <span data-testid="selected">{JSON.stringify(useNotifier(model, select, isEqual))}</span>;
}

/** Renders the view under a profiler that counts its renders. */
function renderCounted(view: ReactNode): { readonly n: number } {
  // The tests get this object rather than a number, because the count goes on rising after the
  // function returns. It is 1 after mounting.
  const renders = { n: 0 };
  render(
    <Profiler id="view" onRender={() => void (renders.n += 1)}>
      {view}
    </Profiler>,
  );
  return renders;
}

function CountView({ model }: { readonly model: Counter }) {
  return <span data-testid="count">{useNotifier(model).count}</span>;
}

describe('useNotifier', () => {
  it('rerenders the view on every notification and lets go on unmount', () => {
    const model = new Counter();
    const view = render(<CountView model={model} />);
    act(() => model.bump());
    act(() => model.bump());
    expect(screen.getByTestId('count')).toHaveTextContent('2');
    view.unmount();
    // Unmounting must remove the subscription, or the model would keep a listener for a view that
    // is gone.
    expect(model.hasListeners).toBe(false);
  });
});

describe('useNotifier with a selector', () => {
  it('rerenders only when the selected value changes, and reads it fresh then', () => {
    const model = new Counter();
    const renders = renderCounted(<SelectedView model={model} select={(m) => m.count} />);
    act(() => model.bumpOther());
    act(() => model.bumpOther());
    expect(renders.n).toBe(1);
    act(() => model.bump());
    expect([renders.n, screen.getByTestId('selected').textContent]).toEqual([2, '1']);
  });

  it('keeps a fresh selection that the given equality calls equal, so the view does not rerender', () => {
    const model = new Counter();
    const sameParity = (a: { odd: boolean }, b: { odd: boolean }) => a.odd === b.odd;
    // This selector builds a new object on every call, so Object.is would report a change each
    // time. With sameParity, bumpOther leaves count at 0 and the cached { odd: false } stays; bump
    // makes count 1, the parity differs and the second render follows.
    const renders = renderCounted(<SelectedView model={model} select={(m) => ({ odd: m.count % 2 === 1 })} isEqual={sameParity} />);
    act(() => model.bumpOther());
    expect(renders.n).toBe(1);
    act(() => model.bump());
    expect([renders.n, screen.getByTestId('selected').textContent]).toEqual([2, '{"odd":true}']);
  });

  it('reads through any subscribe-and-version pair, not only the class', () => {
    let version = 0;
    const listeners = new Set<() => void>();
    // The comma expression adds the listener and returns the function that removes it, which is
    // the contract subscribe has to meet.
    const source = { subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)), getVersion: () => version, label: 'a' };
    function Label() {
      return <span data-testid="label">{useNotifier(source, (s) => s.label)}</span>;
    }
    const view = render(<Label />);
    act(() => {
      source.label = 'b';
      // The version has to move before the listeners run: the selector's result is cached by
      // version, so with the old number the view would still be given 'a'.
      version += 1;
      for (const l of listeners) l();
    });
    expect(screen.getByTestId('label')).toHaveTextContent('b');
    view.unmount();
    expect(listeners.size).toBe(0);
  });
});

describe('change notifiers', () => {
  it('calls every listener once per change, even one that unsubscribes another', () => {
    const model = new ValueNotifier(1);
    const calls: string[] = [];
    // A placeholder, since the first listener is subscribed before the second one's unsubscribe
    // function exists.
    let stopB = () => {};
    model.subscribe(() => {
      calls.push('a');
      stopB();
    });
    stopB = model.subscribe(() => calls.push('b'));
    model.setValueAndNotify(2);
    model.setValueAndNotify(3);
    // On the change to 2, a removes b, yet b is still called in that round; on the change to 3
    // only a is left.
    expect(calls).toEqual(['a', 'b', 'a']);
    expect(model.value).toBe(3);
  });

  it('is silent after dispose', () => {
    const model = new ValueNotifier('x');
    let calls = 0;
    model.subscribe(() => (calls += 1));
    model.dispose();
    model.setValueAndNotify('y');
    expect(calls).toBe(0);
  });
});
