import { render, type RenderResult } from '@testing-library/react';
import { App } from '../src/App';
import { DeskProviders } from '../src/DeskProviders';
import { StaffSessionGate } from '../src/me/StaffSessionGate';

/** The console at /desk + `path` as the browser loads it: the member comes from the service's session. */
export function renderConsole(path = '/'): RenderResult {
  window.history.replaceState(null, '', `/desk${path}`);
  return render(
    <DeskProviders env="test">
      <StaffSessionGate>
        <App />
      </StaffSessionGate>
    </DeskProviders>,
  );
}
