// Styles of the Vant functions the web platform imports by hand (toasts, the loading indicator, dialogs):
// only components found in templates get theirs from the build. Vant's icon font stays out (see icons.css
// and scripts/vite-vant.ts).
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
