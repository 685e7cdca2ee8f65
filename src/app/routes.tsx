import type { ReactNode } from 'react';
import type { RouteSpec } from '../platform/navigation/index.ts';
import { AddFriendPage, HomePage } from './home/HomePage.tsx';
import { LoginPage } from './login/LoginPage.tsx';
import { RegisterPage } from './register/RegisterPage.tsx';
import { SplashPage } from './splash/SplashPage.tsx';

let homeBinding: () => void = () => {};

/** The home route's binding; the tab controllers register here when the tabs arrive. */
export function setHomeBinding(binding: () => void): void {
  homeBinding = binding;
}

function makeRoute(path: string, page: () => ReactNode, needsSignIn: boolean, binding?: () => void): RouteSpec {
  return { path, page, needsSignIn, binding };
}

let table: readonly RouteSpec[] | undefined;

export function routeTable(): readonly RouteSpec[] {
  table ??= [
    makeRoute('/splash', () => <SplashPage />, false),
    makeRoute('/login', () => <LoginPage />, false),
    makeRoute('/index', () => <HomePage />, true, () => homeBinding()),
    makeRoute('/register', () => <RegisterPage />, false),
    makeRoute('/add_friend', () => <AddFriendPage />, true),
  ];
  return table;
}
