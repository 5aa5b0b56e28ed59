// Web: http(s) links open in a new tab; other schemes (whatsapp:, mailto:) are handed to the browser, which
// passes them to whatever handles them. A browser cannot tell whether an app scheme will work.
export async function openURL(url: string): Promise<void> {
  if (/^https?:/i.test(url)) {
    window.open(url, '_blank', 'noopener,noreferrer');
  } else {
    window.location.href = url;
  }
}
