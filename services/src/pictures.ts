const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => XML_ESCAPES[char] ?? char);
}

export function initials(name: string): string {
  const words = name
    .split(/\s+/)
    .filter((word) => word.length > 2 || /^[A-ZÁÉÍÓÚÑ]/.test(word))
    .filter(Boolean);
  const letters = words.slice(0, 2).map((word) => [...word][0] ?? '');
  return letters.join('').toLocaleUpperCase('es-MX') || '?';
}

/** A square picture in the sub-line's colour with the article's initials. */
export function articlePicture(name: string, colour: string): string {
  const fill = /^#[0-9a-f]{6}$/i.test(colour) ? colour : '#888888';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240" role="img">' +
    `<title>${escapeXml(name)}</title>` +
    `<rect width="240" height="240" rx="24" fill="${fill}"/>` +
    '<circle cx="120" cy="120" r="78" fill="#ffffff" fill-opacity="0.25"/>' +
    '<text x="120" y="120" dy="0.35em" text-anchor="middle" font-family="Poppins, Arial, sans-serif" ' +
    `font-size="72" font-weight="700" fill="#ffffff">${escapeXml(initials(name))}</text>` +
    '</svg>'
  );
}
