/** Picking, capturing, compressing and probing media in the browser, and the files they make. */
export * from './memoryFiles.ts';
export * from './sendingChecks.ts';
export * from './compress.ts';
export * from './videoProbe.ts';
export * from './pickers.ts';
export * from './recorder.ts';
export * from './camera.ts';
