/*
 * Hands on vant's image preview function unchanged under its own name.
 */
import { showImagePreview } from 'vant'

export { showImagePreview }
