// The placeholder-image service: "/<w>x<h>/<ground>/<ink>&text=<character>" drawn as SVG.
import { HttpError } from './http.mjs';

/**
 * Lets through up to four digits, so "5000x50" is recognised as a placeholder address and then
 * refused for its size.
 */
const SIZE = /^(\d{1,4})x(\d{1,4})$/;
const HEX = /^[0-9a-fA-F]{6}$/;
const MAX_SIDE = 1000;

const escapeXml = (text) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]);

/**
 * Broken percent-encoding, such as a lone "%", is drawn as it stands instead of failing the
 * request.
 */
function decodeLoosely(raw) {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Matches the raw path segments of a placeholder address; undefined when they are not one. */
export function matchPlaceholder(segments) {
  // A different shape gives undefined, so the caller can try other routes; past this point errors
  // are thrown.
  if (segments.length !== 3 || !SIZE.test(segments[0])) return undefined;
  const [, w, h] = SIZE.exec(segments[0]);
  const ground = segments[1];
  // "ffffff&text=a" splits into the ink "ffffff" and one text; a second "&text=" leaves two and is
  // refused.
  const [ink, ...rest] = segments[2].split('&text=');
  if (!HEX.test(ground) || !HEX.test(ink) || rest.length > 1) throw new HttpError(400, 'Bad placeholder address');
  if (+w < 1 || +h < 1 || +w > MAX_SIDE || +h > MAX_SIDE) throw new HttpError(400, 'Bad placeholder size');
  return { width: +w, height: +h, ground, ink, text: decodeLoosely(rest[0] ?? '') };
}

export function placeholderSvg({ width, height, ground, ink, text }) {
  // Spreading cuts by code point, so an emoji's surrogate pair stays whole; escaping comes last so
  // that no entity is cut.
  const letter = escapeXml([...text].slice(0, 2).join(''));
  // Half the shorter side: 50x50 gives 25.
  const font = Math.round(Math.min(width, height) * 0.5);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="#${ground}"/>` +
    `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="${font}" fill="#${ink}">${letter}</text>` +
    '</svg>'
  );
}
