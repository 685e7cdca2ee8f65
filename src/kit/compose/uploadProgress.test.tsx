/*
 * Renders the badge against its own progress model, so the shared one and its SDK listener are
 * never set up. A badge needs both a fitting message and a stored percentage.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../platform/im/index.ts';
import { UploadProgressBadge, UploadProgressModel } from './uploadProgress.tsx';

/**
 * The defaults describe an own video still being sent; each case overrides the one field it is
 * about.
 */
const message = (fields: Partial<ImMessage>) => ({ id: 'local-1', isSelf: true, status: 1, elemType: 5, ...fields }) as ImMessage;

describe('upload progress on the row', () => {
  it('shows the percentage while an own video travels and goes once it is up', () => {
    const model = new UploadProgressModel();
    render(<UploadProgressBadge message={message({})} model={model} />);
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    // Percentages are floored, so 42.7 shows as 42. At 100 the entry is deleted, which hides the
    // badge although the message is still sending.
    act(() => model.update('local-1', 42.7));
    expect(screen.getByRole('progressbar')).toHaveTextContent('42%');
    act(() => model.update('local-1', 100));
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });

  it.each([
    ['a text', { elemType: 1 }],
    ['a message already sent', { status: 2 }],
    ['a received file', { isSelf: false }],
    ['another message', { id: 'local-2' }],
  ])('shows nothing for %s', (_name, fields) => {
    const model = new UploadProgressModel();
    // Progress is stored before rendering, so the first three rows are hidden by the message's own
    // fields and the last by its id having no entry.
    model.update('local-1', 30);
    render(<UploadProgressBadge message={message(fields)} model={model} />);
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });
});
