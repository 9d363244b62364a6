import { MyCardVO } from '../model/vo/MyCardVO';
import { MyCardProvider } from './MyCardProvider';

declare global {
  interface Window {
    __kestroCart?: MyCardProvider;
    __kestroCardVO?: typeof MyCardVO;
  }
}

/** Lets browser journeys read and write the cart directly; only in builds made with VITE_E2E_HOOKS=1. */
export function exposeForTests(): void {
  if (import.meta.env.VITE_E2E_HOOKS !== '1') return;
  window.__kestroCart = MyCardProvider.getInstance();
  window.__kestroCardVO = MyCardVO;
}
