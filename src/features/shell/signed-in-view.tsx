import { HomeShell } from './home-shell';

/** What a signed-in user sees; loaded apart from the first screen. */
export default function SignedInView() {
  return <HomeShell />;
}
