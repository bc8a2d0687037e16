// Vant's shared styles without its icon font (see icons.css). Components import their own
// `vant/es/<name>/index.css`; never `vant/es/<name>/style/index`, which drags the font in.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import './icons.css'
