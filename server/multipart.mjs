// A small multipart/form-data reader: enough for the app's uploads (one file field plus plain fields).

/** Splits a multipart body into parts `{ name, filename, type, data }`, or null when it is malformed. */
export function parseMultipart(body, contentType) {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType || '')
  if (!m) return null
  const delimiter = Buffer.from(`--${m[1] || m[2]}`)
  const next = Buffer.from(`\r\n--${m[1] || m[2]}`)
  let pos = body.indexOf(delimiter)
  if (pos < 0) return null
  pos += delimiter.length
  const parts = []
  for (;;) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts // closing delimiter
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) return null
    const headEnd = body.indexOf('\r\n\r\n', pos + 2)
    if (headEnd < 0) return null
    const end = body.indexOf(next, headEnd + 4)
    if (end < 0) return null
    const headers = {}
    for (const line of body
      .subarray(pos + 2, headEnd)
      .toString('utf8')
      .split('\r\n')) {
      const i = line.indexOf(':')
      if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
    }
    const disposition = headers['content-disposition'] || ''
    const name = /\bname="([^"]*)"/i.exec(disposition)
    if (!name) return null
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)
    parts.push({
      name: name[1],
      filename: filename ? filename[1] : null,
      type: headers['content-type'] || null,
      data: body.subarray(headEnd + 4, end),
    })
    pos = end + next.length
  }
}

/** The picture type from the file's first bytes; only these are stored and served back. */
export function sniffImage(data) {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', type: 'image/png' }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { ext: 'jpg', type: 'image/jpeg' }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1')))
    return { ext: 'gif', type: 'image/gif' }
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { ext: 'webp', type: 'image/webp' }
  return null
}
