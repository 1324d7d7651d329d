/*
 * Passes vant's Dialog through as it is, adding no behaviour.
 */
import { Dialog } from 'vant'

export { Dialog }
