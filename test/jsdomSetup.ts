import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installReactRender } from '../src/platform/render.ts';

installReactRender();
afterEach(() => cleanup());
