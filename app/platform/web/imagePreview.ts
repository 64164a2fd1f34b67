// The full-screen picture preview and its styles, loaded with the first picture the app shows large
// (ui.previewImage): nothing on the first screen needs it.
import 'vant/es/image-preview/style/index'

export { showImagePreview } from 'vant/es/image-preview'
