import { useBackAnswer } from '../platform/navigator';

/** Placeholder until this screen is built. */
export function Login() {
  useBackAnswer(false);
  return <main>Login</main>;
}
