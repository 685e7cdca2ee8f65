import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { installReactRender } from '../src/platform/render.ts';

installReactRender();
// A busy machine runs many test files at once; a screen that is merely slow must not fail.
configure({ asyncUtilTimeout: 5000 });
afterEach(() => cleanup());
