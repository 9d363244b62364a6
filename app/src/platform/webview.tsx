/** Only web addresses load: file, script and data addresses give an empty view. */
export function loadableAddress(address: string | undefined): string {
  const text = (address ?? '').trim();
  return /^https?:\/\//i.test(text) ? text : 'about:blank';
}

const sandboxed = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * A page of the app's own origin would share the app's storage and could reach into the app itself,
 * so it runs in an opaque origin of its own; other sites keep their own storage.
 */
export function sandboxFor(address: string, appOrigin: string): string {
  const origin = URL.canParse(address) ? new URL(address).origin : 'null';
  return origin === appOrigin || origin === 'null' ? sandboxed : `${sandboxed} allow-same-origin`;
}

interface WebViewProps {
  address: string | undefined;
  title: string;
}

/**
 * A full-screen web view. Scripts and another site's own storage work; the page cannot navigate the
 * app away, and the windows it opens (mail, phone and other apps' links) go to the system.
 */
export function WebView({ address, title }: WebViewProps) {
  const source = loadableAddress(address);
  return (
    <iframe
      className="web-view"
      title={title}
      src={source}
      sandbox={sandboxFor(source, window.location.origin)}
      allow="geolocation 'none'; camera 'none'; microphone 'none'; autoplay 'none'"
      referrerPolicy="no-referrer"
      style={{ flex: 1, width: '100%', border: 0 }}
    />
  );
}
