import { Loader } from './Loader';

// Covers the screens while the app starts.
export function BootSplash() {
  return <Loader size={200} />;
}
