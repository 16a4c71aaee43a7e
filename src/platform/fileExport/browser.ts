// Saving a file in a browser: a download.
import type { FileSaver } from '../fileExport'

const browser: FileSaver = {
  async save(name, bytes, mime) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }))
    const a = document.createElement('a')
    a.href = url
    a.download = name
    document.body.appendChild(a)
    a.click()
    a.remove()
    // The download has taken the bytes once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 1000)
    return 'downloaded'
  },
}

export default browser
