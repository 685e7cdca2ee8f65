export { PageStack, type RouteSpec, type StackEntry, type PageStackOptions } from './pageStack.ts';
export { PageStackView, useOptionalPageStack, usePageEntry, usePageStack } from './PageStackView.tsx';
