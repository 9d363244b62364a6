/*
 * Generates a small page around the app's own attachment components and bundles it with Vite into
 * a folder of static files. The page's HTML and entry module are written to disk first, because
 * the build starts from them. In the finished page, `window.signIn` stores a token in the app's
 * preferences, and the Collect button prints the gathered URLs as JSON in the `urls` output.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Resolved from this module's folder, so the working directory doesn't matter.
 */
const root = resolve(import.meta.dirname, '../..');

/** Where the harness is built; known before it is, so the service can be told to serve it. */
export const attachmentHarnessDir = join(root, 'app/.tmp/attachment-journey/dist');

/**
 * A page with only the attachment layer on the navigation stack: a photo grid and a video place as
 * the report form lays them out, the viewer on tap, and a button that collects the stored URLs.
 */
export async function buildAttachmentHarness(): Promise<void> {
  const dir = join(root, 'app/.tmp/attachment-journey');
  // This also removes the previous `dist`, which lies inside; `force` lets a first run pass when
  // there is no folder yet.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Attachments</title>' +
      '<meta name="viewport" content="width=device-width"></head>' +
      '<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  // The `../../src` imports count on `dir` lying two levels below `app`. The source sits in a
  // template literal, so a backtick or `${` added to it needs escaping. In `collect`, a falsy
  // result from the photos stops before the video is asked, while an empty list is truthy and goes
  // on.
  writeFileSync(
    join(dir, 'main.tsx'),
    `import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/theme.css';
import { AttachmentGrid, useAttachmentList } from '../../src/components/attachments';
import { Navigator } from '../../src/components/navigation/Navigator';
import { useMediaViewer } from '../../src/pages/preview/openMediaViewer';
import { ToastHost } from '../../src/components/toast/ToastHost';
import { getPreferences, PreferenceKeys } from '../../src/platform/preferences';

setupIonicReact({ mode: 'md' });

function Attachments() {
  const photos = useAttachmentList({ kind: 'image', maxCount: 5 });
  const video = useAttachmentList({ kind: 'video', maxCount: 1 });
  const viewer = useMediaViewer();
  const [urls, setUrls] = useState('');
  const collect = () => {
    const photoUrls = photos.collectUrls();
    const videoUrls = photoUrls && video.collectUrls();
    if (photoUrls && videoUrls) setUrls(JSON.stringify([...photoUrls, ...videoUrls]));
  };
  return (
    <main>
      <h1>Attachments</h1>
      <AttachmentGrid list={photos} columns={4} onOpen={(i, origin) => viewer.openAssets(photos.assets, i, origin)} />
      <AttachmentGrid list={video} columns={4} onOpen={(i, origin) => viewer.openAssets(video.assets, i, origin)} />
      <button type="button" onClick={collect}>Collect</button>
      <output data-testid="urls">{urls}</output>
    </main>
  );
}

Object.assign(window, {
  signIn: async (token: string) => (await getPreferences()).setString(PreferenceKeys.TOKEN, token),
});
createRoot(document.getElementById('root')!).render(
  <>
    <Navigator initial={<Attachments />} />
    <ToastHost />
  </>,
);
`,
  );
  // With `configFile` off, no Vite config is picked up, so the React plugin and worker format must
  // be given here.
  await build({
    root: dir,
    logLevel: 'warn',
    configFile: false,
    plugins: [react()],
    worker: { format: 'es' },
    build: { outDir: attachmentHarnessDir, target: 'es2022' },
  });
}
