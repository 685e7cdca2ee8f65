// The pages of a signed-out visitor, fetched as one chunk.
export { LoginPage } from './login/LoginPage.tsx';
export { RegisterPage } from './register/RegisterPage.tsx';
