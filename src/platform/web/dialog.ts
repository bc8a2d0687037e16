// Vant's dialog, loaded on the first modal: no screen needs it before the user acts.
export { showConfirmDialog, showDialog } from 'vant'
