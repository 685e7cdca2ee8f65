/*
 * Types the JavaScript boundary plugin for TypeScript callers: its default export and the path
 * helpers behind it.
 */
import type { ESLint } from 'eslint';

export function treeOf(path: string): string | undefined;
export function unitOf(path: string, root: string): string | undefined;
export function boundaryProblem(from: string, to: string, root: string): string | undefined;
declare const plugin: ESLint.Plugin;
export default plugin;
