import { deflateSync } from 'node:zlib'

/**
 * A one-page PDF whose content stream inflates to about `inflatedBytes` of text-drawing operators.
 * `variety` (0 to 1) is how much the drawn words and positions vary: 0 repeats one operator and
 * compresses best; higher values make a larger file for the same inflated size.
 */
export function inflatingPdf(inflatedBytes: number, variety = 0): Buffer {
  const parts: string[] = ['BT /F1 9 Tf 1 0 0 1 40 800 Tm\n']
  let size = parts[0].length
  let seed = 7
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  while (size < inflatedBytes) {
    const op = next() < variety
      ? `${Math.floor(next() * 500)} ${Math.floor(next() * 800)} Td (w${Math.floor(next() * 1e6)}) Tj\n`
      : '0 -10 Td (resume text) Tj\n'
    parts.push(op)
    size += op.length
  }
  parts.push('ET\n')
  const stream = deflateSync(Buffer.from(parts.join(''), 'latin1'), { level: 9 })
  return pdfWith(stream)
}

/** A one-line page that shows a photo of `width` × `height` RGB pixels (3 bytes each once inflated). */
export function photoPdf(width: number, height: number): Buffer {
  const content = deflateSync(Buffer.from(`q 300 0 0 200 50 500 cm /Im1 Do Q\nBT /F1 12 Tf 72 760 Td (Chen Siyuan 13912345678) Tj ET\n`, 'latin1'))
  const pixels = deflateSync(Buffer.alloc(width * height * 3, 0x80), { level: 9 })
  return pdfWith(content, [
    Buffer.concat([
      Buffer.from(`<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Length ${pixels.length} /Filter /FlateDecode >>\nstream\n`),
      pixels, Buffer.from('\nendstream'),
    ]),
  ])
}

const streamObject = (stream: Buffer) =>
  Buffer.concat([Buffer.from(`<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`), stream, Buffer.from('\nendstream')])

function pdfWith(stream: Buffer, image?: [Buffer]): Buffer {
  const xobject = image ? ' /XObject << /Im1 6 0 R >>' : ''
  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >>${xobject} >> /Contents 5 0 R >>`),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'),
    streamObject(stream),
    ...(image ?? []),
  ]
  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n')]
  const offsets: number[] = []
  let at = chunks[0].length
  objects.forEach((body, i) => {
    const obj = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')])
    offsets.push(at)
    chunks.push(obj)
    at += obj.length
  })
  const xref = [`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`, ...offsets.map(o => `${String(o).padStart(10, '0')} 00000 n \n`)].join('')
  chunks.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${at}\n%%EOF\n`))
  return Buffer.concat(chunks)
}
