// Placeholder until the in-app web page is built: pushed as a page that returns nothing.
export function WebViewPage(_props: { url: string; title?: string }) {
  return null;
}
