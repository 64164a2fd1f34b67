// The modal dialog and its styles, loaded with the first dialog the app shows (ui.modal): nothing on the
// first screen needs it.
import 'vant/es/dialog/style/index'

export { closeDialog, showDialog } from 'vant/es/dialog'
