// The sign-in pages, one chunk: only a start without a signed-in user needs it.
export { LoginPage } from './login_page.tsx';
export { RegisterPage } from './register_page.tsx';
