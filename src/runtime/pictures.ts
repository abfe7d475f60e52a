// Choosing pictures from the camera or the album, and the full-screen viewer.
// Chosen pictures live as local object URLs; upload.ts finds their files again.

export interface ChooseImageOptions {
  /** At most this many pictures come back. */
  count: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('camera' | 'album')[]
}

export interface ChosenImages {
  /** Local addresses, in the order chosen. */
  tempFilePaths: string[]
  tempFiles: { path: string; size: number; name: string }[]
}

/** Answers the files the user picked, or null when cancelled. */
export type PicturePicker = (options: ChooseImageOptions) => Promise<File[] | null>

const localFiles = new Map<string, File>()
let localCounter = 0

// Object URLs let an <img> show the picture; a web view without them still
// gets an address that upload.ts can resolve.
function localAddress(file: File): string {
  try {
    return URL.createObjectURL(file)
  } catch (err) {
    console.warn('no object URL for a picture', err)
    return `local-file://picture/${++localCounter}`
  }
}

/** The file behind a local address that chooseImage handed out. */
export function localFile(path: string): File | undefined {
  return localFiles.get(path)
}

/** Lets a local address go once no one shows or sends it any more. */
export function releaseLocalFile(path: string): void {
  if (localFiles.delete(path) && path.startsWith('blob:')) URL.revokeObjectURL(path)
}

// The browser's own chooser: on a phone it offers the camera and the album.
const browserPicker: PicturePicker = (options) =>
  new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    input.style.display = 'none'
    let done = false
    const finish = (files: File[] | null): void => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(input.files && input.files.length ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })

let picker: PicturePicker = browserPicker

/** Tests hand over pictures as if the user had picked them. */
export function setPicturePicker(next: PicturePicker | null): void {
  picker = next ?? browserPicker
}

/** Resolves null when the user cancels or picks nothing. */
export async function chooseImage(options: ChooseImageOptions): Promise<ChosenImages | null> {
  const count = Math.max(0, Math.floor(options.count))
  if (count === 0) return null
  let picked: File[] | null
  try {
    picked = await picker({ ...options, count })
  } catch (err) {
    console.error('choosing pictures failed', err)
    return null
  }
  if (!picked || picked.length === 0) return null
  const wanted = picked.slice(0, count)
  const compressed = (options.sizeType ?? ['compressed']).includes('compressed')
  let files = wanted
  if (compressed) {
    try {
      const { compress } = await import('./services/pictureCompress')
      files = await Promise.all(wanted.map(compress))
    } catch (err) {
      // Without the scaler the pictures go as they are.
      console.warn('pictures not compressed', err)
    }
  }
  const tempFiles = files.map((file) => {
    const path = localAddress(file)
    localFiles.set(path, file)
    return { path, size: file.size, name: file.name }
  })
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

export interface PreviewImageOptions {
  urls: string[]
  /** The picture shown first: its address or its position. */
  current?: string | number
}

export type ImagePreviewer = (options: { urls: string[]; index: number }) => void

// The viewer is loaded the first time it is needed, not with the first screen.
const vantPreviewer: ImagePreviewer = ({ urls, index }) => {
  void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
    ([{ showImagePreview }]) => {
      showImagePreview({ images: urls, startPosition: index, closeable: true, teleport: 'body' })
    },
    (err: unknown) => console.error('image preview failed to load', err),
  )
}

let previewer: ImagePreviewer = vantPreviewer

/** Tests watch what would be shown. */
export function setImagePreviewer(next: ImagePreviewer | null): void {
  previewer = next ?? vantPreviewer
}

export function previewImage(options: PreviewImageOptions): void {
  if (options.urls.length === 0) return
  let index = 0
  if (typeof options.current === 'number') index = options.current
  else if (typeof options.current === 'string') index = Math.max(0, options.urls.indexOf(options.current))
  index = Math.min(Math.max(0, Math.floor(index)), options.urls.length - 1)
  previewer({ urls: [...options.urls], index })
}
