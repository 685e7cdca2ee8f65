import { describe, expect, it } from 'vitest';
import { pageResumeSource } from './resumeSource.ts';

class FakePage extends EventTarget {
  visibilityState = 'visible';
}

describe('pageResumeSource', () => {
  it.each([
    ['visibilitychange', 'visible', 1],
    ['visibilitychange', 'hidden', 0],
    ['pageshow', 'visible', 1],
    ['pagehide', 'visible', 0],
  ])('%s while %s resumes %i time(s)', (event, state, resumes) => {
    const doc = new FakePage();
    const win = new FakePage();
    doc.visibilityState = state;
    let count = 0;
    pageResumeSource(doc, win).subscribe(() => (count += 1));
    (event === 'visibilitychange' ? doc : win).dispatchEvent(new Event(event));
    expect(count).toBe(resumes);
  });

  it('stops watching once its stop is called', () => {
    const doc = new FakePage();
    const win = new FakePage();
    let count = 0;
    const stop = pageResumeSource(doc, win).subscribe(() => (count += 1));
    stop();
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('pageshow'));
    expect(count).toBe(0);
  });
});
