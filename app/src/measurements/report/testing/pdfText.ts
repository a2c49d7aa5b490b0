// Reads back the texts drawn in a PDF made by pdf-lib (tests only): each content stream is
// inflated when compressed, and each shown string <hex> Tj is decoded from WinAnsi.

const WIN_ANSI_EXTRA: Record<number, string> = {
  0x80: '€',
  0x85: '…',
  0x91: '‘',
  0x92: '’',
  0x93: '“',
  0x94: '”',
  0x96: '–',
  0x97: '—',
  0x9c: 'œ',
  0x8c: 'Œ',
};

export async function pdfTexts(bytes: Uint8Array): Promise<string[]> {
  const { inflateSync } = await import('node:zlib');
  const raw = Buffer.from(bytes);
  const texts: string[] = [];
  let at = 0;
  for (;;) {
    const start = raw.indexOf('stream', at, 'latin1');
    if (start < 0) break;
    const dataStart = start + (raw[start + 6] === 0x0d ? 8 : 7);
    const end = raw.indexOf('endstream', dataStart, 'latin1');
    if (end < 0) break;
    let data = raw.subarray(dataStart, end);
    try {
      data = inflateSync(data);
    } catch {
      // not compressed
    }
    for (const m of data.toString('latin1').matchAll(/<([0-9A-Fa-f]*)> Tj/g)) {
      const hex = m[1]!;
      let t = '';
      for (let i = 0; i < hex.length; i += 2) {
        const code = Number.parseInt(hex.slice(i, i + 2), 16);
        t += WIN_ANSI_EXTRA[code] ?? String.fromCharCode(code);
      }
      texts.push(t);
    }
    at = end + 9;
  }
  return texts;
}
