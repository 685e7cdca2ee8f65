import type { ReactNode } from 'react';
import type { RouteSpec } from '../platform/navigation/index.ts';
import { AddFriendPage, HomePage } from './home/HomePage.tsx';
import { registerHomeTabControllers } from './home/tabControllers.ts';
import { getSessionModel } from './models.ts';
import { LoginPage } from './login/LoginPage.tsx';
import { RegisterPage } from './register/RegisterPage.tsx';
import { SplashPage } from './splash/SplashPage.tsx';

let homeBinding: () => void = () => {};

/** Lets pages outside the home folder add their controllers to the home route's binding. */
export function setHomeBinding(binding: () => void): void {
  homeBinding = binding;
}

/** The binding of "/index", run each time the route is built. */
export function registerHomeControllers(): void {
  registerHomeTabControllers();
  homeBinding();
}

/** The sign-in guard's question: is the session signed in? (read without listening) */
export function guardSignedInRoute(): boolean {
  return getSessionModel().signedIn;
}

function makeRoute(path: string, page: () => ReactNode, needsSignIn: boolean, binding?: () => void): RouteSpec {
  return { path, page, needsSignIn, binding };
}

let table: readonly RouteSpec[] | undefined;

export function routeTable(): readonly RouteSpec[] {
  table ??= [
    makeRoute('/splash', () => <SplashPage />, false),
    makeRoute('/login', () => <LoginPage />, false),
    makeRoute('/index', () => <HomePage />, true, registerHomeControllers),
    makeRoute('/register', () => <RegisterPage />, false),
    makeRoute('/add_friend', () => <AddFriendPage />, true),
  ];
  return table;
}
