/** Picture types the platform shows back to the user; other files are refused before they are sent. */
export const ACCEPTED_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp'] as const

/** A phone photo fits; anything larger is refused before it is sent, as it would take too long to send. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export const UploadRefusal = {
  type: '请选择图片文件（jpg、png、gif、webp、bmp）',
  size: '图片大小不能超过10MB',
} as const

export function isAcceptedPicture(file: File): boolean {
  return (ACCEPTED_TYPES as readonly string[]).includes(file.type)
}
