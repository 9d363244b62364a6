import { render, type RenderResult } from '@testing-library/react';
import { App } from '../src/App';
import { DeskProviders } from '../src/DeskProviders';
import { StaffSessionContext, type StaffSession } from '../src/components/staffSession';

/** The console at /desk + `path`, as a fresh page load: its own query cache, no answers kept. */
export function renderDesk(path = '/', session: StaffSession = { staff: undefined }): RenderResult {
  window.history.replaceState(null, '', `/desk${path}`);
  return render(
    <DeskProviders env="test">
      <StaffSessionContext.Provider value={session}>
        <App />
      </StaffSessionContext.Provider>
    </DeskProviders>,
  );
}
