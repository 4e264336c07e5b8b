// Vant's dialog with its style, a chunk of its own: most launches show no modal at all.
import 'vant/es/dialog/style/index'

export { closeDialog, showDialog } from 'vant'
