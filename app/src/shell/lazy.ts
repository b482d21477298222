/**
 * A component whose code loads on first use and, when it did not arrive (the network was down),
 * is asked for again once the network is back, or a while later, until it comes: every place that
 * shows it then draws it. (Vue keeps a failed load for good otherwise.)
 */
import { defineAsyncComponent, type Component } from 'vue';

/** The longest wait between two attempts. */
const MAX_WAIT_MS = 30000;

export function lazyComponent(loader: () => Promise<Component | { default: Component }>): Component {
  return defineAsyncComponent({
    loader,
    onError(_error, retry, _fail, attempts) {
      const again = () => {
        window.removeEventListener('online', again);
        clearTimeout(timer);
        retry();
      };
      const timer = setTimeout(again, Math.min(MAX_WAIT_MS, 2000 * attempts));
      window.addEventListener('online', again);
    },
  });
}
