export { PageStack, type RouteSpec, type StackEntry, type PageStackOptions } from './pageStack.ts';
export { PageStackView, usePageEntry, usePageStack } from './PageStackView.tsx';
