/*
 * Entry point of the uploader: component, accepted types, size limit, refusal messages.
 */
import AppUploader from './AppUploader.vue'

export { AppUploader }
export { ACCEPTED_TYPES, MAX_UPLOAD_BYTES, UploadRefusal } from './limits'
export default AppUploader
