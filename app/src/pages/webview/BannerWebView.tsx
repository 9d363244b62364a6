/*
 * Shows one banner under a title bar whose back button closes the screen. The same content field
 * is read in two ways: as an address when the type is exactly "URL", and as HTML for every other
 * type, a missing one included.
 */
import { HtmlContent } from '../../components/HtmlContent';
import { TitleBar } from '../../components/TitleBar';
import { useNavigator } from '../../components/navigation/Navigator';
import type { BannerDetailResponse } from '../../model/response/BannerDetailResponse';
import { WebView } from '../../platform/webview';
import './BannerWebView.css';

interface BannerWebViewProps {
  banner: BannerDetailResponse;
}

/** A banner's content: a web page for "URL" banners, the banner's own rich text otherwise. */
export function BannerWebView({ banner }: BannerWebViewProps) {
  const navigator = useNavigator();
  // A banner without a name gets an empty title.
  const title = banner.name ?? '';
  return (
    <>
      <TitleBar title={title} onBack={() => navigator.pop()} />
      {banner.contentType === 'URL' ? (
        <main className="banner-web">
          <WebView address={banner.content} title={title} />
        </main>
      ) : (
        <main className="banner-page">
          <HtmlContent html={banner.content} />
        </main>
      )}
    </>
  );
}
