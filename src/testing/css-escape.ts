/** `CSS.escape` where the platform lacks it (jsdom, Node): the CSSOM's serialisation of an identifier. */
export function installCssEscape(): void {
  const global = globalThis as unknown as { CSS?: Partial<typeof CSS> };
  if (typeof global.CSS?.escape === 'function') return;
  global.CSS = { ...global.CSS, escape: cssEscape };
}

function cssEscape(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    const char = value.charAt(i);
    const leadingDigit = /[0-9]/.test(char) && (i === 0 || (i === 1 && value[0] === '-'));
    if (code === 0) out += '\ufffd';
    else if ((code >= 0x1 && code <= 0x1f) || code === 0x7f || leadingDigit) out += `\\${code.toString(16)} `;
    else if (i === 0 && char === '-' && value.length === 1) out += '\\-';
    else if (code >= 0x80 || /[-_0-9A-Za-z]/.test(char)) out += char;
    else out += '\\' + char;
  }
  return out;
}
