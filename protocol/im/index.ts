/** The messaging wire both sides share: records, size bounds, frames, result codes and operation names. */
export * from './records.ts';
export * from './calls.ts';
export * from './limits.ts';
export * from './wire.ts';
