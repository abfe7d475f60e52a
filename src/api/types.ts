// Wire records of the backend.

/** A built-in or server document (agreement, privacy policy). */
export interface RichTextDict {
  code: string
  name: string
  value: string | null
  createDate: string
  content: string
}

/** The two kinds of service. */
export type ServiceType = 'domesticWaste' | 'toDoorRecycle'
