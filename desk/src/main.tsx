import '@mantine/core/styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setNonce } from 'get-nonce';
import { App } from './App';
import { DeskProviders } from './DeskProviders';
import { StaffSessionGate } from './me/StaffSessionGate';

// The browser hides a nonce from getAttribute once the policy took it; the property still holds it.
const styleNonce = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce ?? '';
// Dialogs hold the page still with a <style> element of their own (react-remove-scroll), nonced from here.
setNonce(styleNonce);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <DeskProviders styleNonce={styleNonce}>
      <StaffSessionGate>
        <App />
      </StaffSessionGate>
    </DeskProviders>
  </StrictMode>,
);
