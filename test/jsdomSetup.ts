import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { settleOverlays } from '../src/kit/core/testing/settleOverlays.ts';
import { installReactRender } from '../src/platform/render.ts';

installReactRender();
// A busy machine runs many test files at once; a screen that is merely slow must not fail.
configure({ asyncUtilTimeout: 5000 });
afterEach(() => cleanup());
// An overlay the last test left opening or closing must finish before the file's window goes.
afterAll(() => settleOverlays());
