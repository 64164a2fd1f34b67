// Styles of the Vant pieces the platform shows by function call (showToast, showLoadingToast, showDialog,
// showImagePreview): no
// template names them, so the build's resolver cannot add them. These are the same packaged entries the resolver
// imports for a component, each bringing the styles it depends on; the unit tests stub them (vitest.config.ts).
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
