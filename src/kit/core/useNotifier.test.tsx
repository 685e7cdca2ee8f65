import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './changeNotifier.ts';
import { useNotifier } from './useNotifier.ts';

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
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
    expect(model.hasListeners).toBe(false);
  });
});

describe('change notifiers', () => {
  it('calls every listener once per change, even one that unsubscribes another', () => {
    const model = new ValueNotifier(1);
    const calls: string[] = [];
    let stopB = () => {};
    model.subscribe(() => {
      calls.push('a');
      stopB();
    });
    stopB = model.subscribe(() => calls.push('b'));
    model.setValueAndNotify(2);
    model.setValueAndNotify(3);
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
