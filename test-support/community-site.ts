import { startLocalHttpsPeer, type PeerFile } from './local-https-peer.js';

/**
 * The maker's community web site as the community page embeds it, on https over loopback with a fresh
 * self-signed certificate: it shows the language the page told it and the case the page sent, reports
 * its home page view, and asks for a case when its button is pressed. Other files (the support
 * videos) can be served beside it.
 */

const SITE_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Community</title></head>
<body>
<main>
  <h1>Community</h1>
  <p>Language: <span id="locale">none</span></p>
  <button id="ask" type="button">Import a case</button>
  <pre id="case"></pre>
</main>
<script>
  addEventListener('message', (event) => {
    const data = event.data || {};
    if (data.type === 'CORVANE_COMMUNITY_LOCALE') document.getElementById('locale').textContent = data.locale;
    if (data.type === 'CORVANE_IMPORT_CASE_RESPONSE') document.getElementById('case').textContent = data.markdown;
  });
  document.getElementById('ask').addEventListener('click', () =>
    parent.postMessage({ type: 'CORVANE_IMPORT_CASE_REQUEST' }, '*'),
  );
  parent.postMessage(
    {
      type: 'COMMUNITY_ANALYTICS_EVENT',
      event: { object_key: 'community:community_home', event_name: 'community_page_view' },
    },
    '*',
  );
</script>
</body>
</html>`;

export async function startCommunitySite(extraFiles: Record<string, PeerFile> = {}) {
  const peer = await startLocalHttpsPeer({
    '/community': { body: SITE_PAGE, type: 'text/html; charset=utf-8' },
    ...extraFiles,
  });
  return { ...peer, baseUrl: peer.url('') };
}
