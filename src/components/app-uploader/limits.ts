/** Picture types the platform shows back to the user; other files are refused before they are sent. */
export const ACCEPTED_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const

/** The platform keeps pictures up to this size (a phone photo of an ID card fits); larger ones are refused before sending. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export const UploadRefusal = {
  type: '只能上传JPG、PNG、GIF或WEBP格式的图片',
  size: '图片大小不能超过5MB',
} as const

export function isAcceptedPicture(file: File): boolean {
  return (ACCEPTED_TYPES as readonly string[]).includes(file.type)
}
