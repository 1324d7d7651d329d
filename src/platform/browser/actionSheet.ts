/*
 * Re-exports vant's ActionSheet from a module of its own.
 */
import { ActionSheet } from 'vant'

export { ActionSheet }
