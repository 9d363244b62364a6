import { useMemo } from 'react';
import type { ThreadViewers } from '../../components/conversation/ConversationThread';
import { useNavigator } from '../../components/navigation/Navigator';
import { LazyPDFPreview } from './lazyPDFPreview';
import { useMediaViewer } from './openMediaViewer';

/** The media viewer and the PDF preview, as a conversation opens them over the screen that holds it. */
export function useThreadViewers(): ThreadViewers {
  const navigator = useNavigator();
  const { openSources } = useMediaViewer();
  return useMemo(
    () => ({
      openSources,
      openFile: (path: string) => void navigator.push(<LazyPDFPreview location={path} title="PDF Preview" />),
    }),
    [navigator, openSources],
  );
}
