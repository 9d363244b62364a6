/** Only web addresses load: file, script and data addresses give an empty view. */
export function loadableAddress(address: string | undefined): string {
  const text = (address ?? '').trim();
  return /^https?:\/\//i.test(text) ? text : 'about:blank';
}

interface WebViewProps {
  address: string | undefined;
  title: string;
}

/**
 * A full-screen web view. Scripts and the page's own storage work; the page cannot navigate the
 * app away, and the windows it opens (mail, phone and other apps' links) go to the system.
 */
export function WebView({ address, title }: WebViewProps) {
  return (
    <iframe
      className="web-view"
      title={title}
      src={loadableAddress(address)}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
      allow="geolocation 'none'; camera 'none'; microphone 'none'; autoplay 'none'"
      referrerPolicy="no-referrer"
      style={{ flex: 1, width: '100%', border: 0 }}
    />
  );
}
